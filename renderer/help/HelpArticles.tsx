/*
 * Lays out the bodies of five help topics from translated texts. The components hold only the
 * structure: which keys appear, in what order, and in which kind of box. Most headings with a
 * paragraph go through Section; parts that need a grid, a list or a table are written out in the
 * article. An entry added to one of the key arrays therefore needs its texts under that article's
 * namespace as well.
 */
import { createLogger, useTranslations } from '../shell/core';

const billingLog = createLogger('HelpBilling');

/** A heading with the paragraph of the same key and the ending `Desc`. */
function Section({ ns, name, boxed = false }: { ns: string; name: string; boxed?: boolean }) {
  const t = useTranslations(ns);
  return (
    <section className={`help__section${boxed ? ' help__box' : ''}`}>
      <h2 className="help__heading">{t(name)}</h2>
      <p className="help__text">{t(`${name}Desc`)}</p>
    </section>
  );
}

/**
 * Each name stands for two texts, a heading and its paragraph, and the array gives the reading
 * order.
 */
export function HelpHistory() {
  return (
    <div className="help__column">
      {['whatIs', 'whatCanYouSee', 'search', 'details', 'copy'].map((name) => (
        <Section key={name} ns="help.history" name={name} />
      ))}
    </div>
  );
}

/**
 * Mixes the two ways of drawing: Section for plain explanations, and its own markup for the cards,
 * the building blocks and the tips.
 */
export function HelpOutputFormats() {
  const t = useTranslations('help.outputFormats');
  // Each of these needs a second text with the ending `Desc` for its card.
  const formats = ['cleanup', 'meetingNotes', 'email', 'summary', 'prompting'];
  // These have one text each, nested under `buildingBlocks`, so they need no `Desc`.
  const blocks = ['role', 'instructions', 'context', 'input', 'expectedOutput'];
  return (
    <div className="help__column">
      <Section ns="help.outputFormats" name="whatAre" />
      <section className="help__section">
        <h2 className="help__heading">{t('systemFormats')}</h2>
        <div className="help__grid">
          {formats.map((name) => (
            <div key={name} className="help__box">
              <p className="help__strong">{t(name)}</p>
              <p className="help__text">{t(`${name}Desc`)}</p>
            </div>
          ))}
        </div>
      </section>
      <Section ns="help.outputFormats" name="customFormats" />
      <Section ns="help.outputFormats" name="templateStructure" />
      <ul className="help__box help__list">
        {blocks.map((name) => (
          <li key={name}>{t(`buildingBlocks.${name}`)}</li>
        ))}
      </ul>
      <section className="help__section">
        <h2 className="help__heading">{t('tips')}</h2>
        <ul className="help__list">
          <li>• {t('tip1')}</li>
          <li>• {t('tip2')}</li>
        </ul>
      </section>
    </div>
  );
}

/**
 * The example names are looked up under `examples` and have a single text each, so they are drawn
 * as bare boxes between the sections.
 */
export function HelpBuckets() {
  const t = useTranslations('help.buckets');
  return (
    <div className="help__column">
      <Section ns="help.buckets" name="whatAre" />
      <Section ns="help.buckets" name="useCases" />
      <div className="help__grid">
        {['private', 'business', 'meetings', 'projects', 'journal'].map((name) => (
          <div key={name} className="help__box help__text">
            {t(`examples.${name}`)}
          </div>
        ))}
      </div>
      <Section ns="help.buckets" name="howToCreate" />
      <Section ns="help.buckets" name="howToAssign" />
      <Section ns="help.buckets" name="benefits" />
    </div>
  );
}

/**
 * The closing note has the usual heading and paragraph but is written out, because Section can set
 * neither the warning style nor the `note` role.
 */
export function HelpDictionary() {
  const t = useTranslations('help.dictionary');
  return (
    <div className="help__column">
      <Section ns="help.dictionary" name="whatIs" />
      <Section ns="help.dictionary" name="structure" />
      <p className="help__box help__mono">{t('example')}</p>
      <Section ns="help.dictionary" name="useCases" />
      <Section ns="help.dictionary" name="effect" />
      <section className="help__section help__box help__box--warning" role="note">
        <h2 className="help__heading">{t('note')}</h2>
        <p className="help__text">{t('noteDesc')}</p>
      </section>
    </div>
  );
}

/**
 * The volume bonus is written out because its table belongs inside the same box as its text; the
 * other parts are boxed Sections. The rows come from the keys `tier1` to `tier5`, so another tier
 * needs both a number in the array and a text.
 */
export function HelpBilling() {
  const t = useTranslations('help.billing');
  // Stands in the render itself and not in an effect, so it logs at each render and not just when
  // the article is opened.
  billingLog.debug('HelpBilling rendered');
  return (
    <div className="help__column">
      <Section ns="help.billing" name="costPerMinute" boxed />
      <Section ns="help.billing" name="minimumCharge" boxed />
      <Section ns="help.billing" name="precision" boxed />
      <section className="help__section help__box">
        <h2 className="help__heading">{t('volumeBonus')}</h2>
        <p className="help__text">{t('volumeBonusDesc')}</p>
        <table className="help__table">
          <tbody>
            {([1, 2, 3, 4, 5] as const).map((n) => (
              <tr key={n}>
                <td>{t(`tier${n}`)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      <Section ns="help.billing" name="topUp" boxed />
      <Section ns="help.billing" name="referral" boxed />
    </div>
  );
}
