/*
 * Shows one history record, chosen by the route id, with actions to copy its texts, delete it or
 * edit them. Loading runs in an effect tied to the id and ends in either a record or an error
 * text, and the page body is picked from that state. Editing works on draft copies of the texts
 * and never writes back to the record: saving compares the drafts with the stored texts word by
 * word and passes the differences on to be learned as corrections. The outcome of an action
 * appears as a short notice, except for a successful delete, which returns to the history list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf } from '../../bridge/errors';
import type { TranscriptionRecord } from '../../bridge/types';
import { bridge, createLogger, useAuth, useNavigate, useParams } from '../shell';
import { formatDate, formatDetailDuration, formatTime, parseRecordId } from './format';
import { ChevronLeftIcon, CopyIcon } from './icons';
import { NoticeStrip } from './NoticeStrip';
import { useNotice } from './useNotice';
import { computeWordDiff, learnCorrections, type WordDiff } from './wordDiff';
import './history.css';

const log = createLogger('HistoryDetail');

/** "3 correction(s) learned", or "2 of 3 correction(s) learned" when some were not taken. */
export function learnedNotice(found: number, accepted: number): string {
  // With 3 found and 3 accepted the notice is "3 correction(s) learned"; with 2 found and none
  // accepted it is "0 of 2 correction(s) learned".
  if (found === 0) return 'No changes detected';
  return accepted < found
    ? `${accepted} of ${found} correction(s) learned`
    : `${accepted} correction(s) learned`;
}

/**
 * Shows the stored text, or a field with the draft while editing. The draft lives in the page, so
 * this card keeps no text of its own. Copy stays available during editing and, as the page wires
 * it, copies the stored text rather than the draft.
 */
function TextCard({
  label,
  heading,
  badge,
  text,
  editing,
  value,
  autoFocus,
  onChange,
  onCopy,
}: {
  /**
   * Names the field for assistive technology, while heading names the whole card; the tests find
   * both by these names.
   */
  label: string;
  heading: string;
  badge?: string;
  text: string;
  editing: boolean;
  value: string;
  autoFocus: boolean;
  onChange: (value: string) => void;
  onCopy: () => void;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  // The field exists only while editing, so the focus is set after the render that adds it. The
  // page sets autoFocus on the raw text's card alone, so the two cards do not compete for the
  // focus.
  useEffect(() => {
    if (editing && autoFocus) field.current?.focus();
  }, [editing, autoFocus]);
  return (
    <section className="card detail-card" aria-label={heading}>
      <div className="detail-card__head">
        <h2 className="detail-card__title">{heading}</h2>
        {badge && <span className="detail-card__badge">{badge}</span>}
        <span className="history-item__spacer" />
        <button type="button" className="btn btn--secondary btn--small" onClick={onCopy}>
          <CopyIcon width={14} height={14} />
          Copy
        </button>
      </div>
      {editing ? (
        <textarea
          ref={field}
          className="detail-card__field"
          aria-label={label}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <p className="detail-card__text">{text}</p>
      )}
    </section>
  );
}

export default function HistoryDetailPage() {
  const params = useParams();
  const navigate = useNavigate();
  const { user } = useAuth();
  // Null when the route parameter is not a usable record id; the loading effect then reports it
  // without a request.
  const id = parseRecordId(params.id);
  const [record, setRecord] = useState<TranscriptionRecord | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [isEditing, setIsEditing] = useState(false);
  const [editText, setEditText] = useState('');
  const [editEnrichedText, setEditEnrichedText] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const { notice, show } = useNotice();

  // Who saved: the learning step stops sending once another user (or none) is signed in.
  const userId = useRef(user?.id ?? null);
  // A ref, because a running save keeps the values of the render it started in; through the ref it
  // still sees a user change that happens meanwhile.
  useEffect(() => {
    userId.current = user?.id ?? null;
  }, [user?.id]);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the id changes or the
    // page unmounts, so a late answer for an earlier record is ignored.
    let current = true;
    // Clears what belongs to the previous record first. Leaving edit mode matters as well: old
    // drafts would otherwise be compared with the new record's texts.
    setRecord(null);
    setError(null);
    setIsEditing(false);
    // isLoading starts as true, so it has to be reset here too, or the page would show the loading
    // text for good.
    if (id === null) {
      setError('Invalid ID');
      setIsLoading(false);
      return;
    }
    setIsLoading(true);
    bridge.history
      .getOne(id)
      .then(
        (answer) => {
          if (!current) return;
          // Success without data means the record does not exist. A failure shows its own text, or
          // the general one if that text is missing or empty.
          if (answer.success && answer.data) setRecord(answer.data);
          else setError(answer.success ? 'Record not found' : answer.error || 'Failed to load record');
        },
        (err: unknown) => {
          if (!current) return;
          log.error('Failed to load record:', err);
          setError(messageOf(err, 'Failed to load record'));
        },
      )
      .finally(() => {
        // Without this check, the end of an outdated request would hide the loading text of the
        // newer one.
        if (current) setIsLoading(false);
      });
    return () => {
      current = false;
    };
  }, [id]);

  const backToHistory = useCallback(() => void navigate('/history'), [navigate]);

  // The bridge can fail in two ways, an answer without success or a rejected call, and both end in
  // the same notice. The label starts the success text, as in "Original text copied".
  const copy = async (label: string, text: string) => {
    try {
      const answer = await bridge.clipboard.write(text);
      show(answer.success ? `${label} copied` : 'Failed to copy');
    } catch (err) {
      log.error('Failed to copy:', err);
      show('Failed to copy');
    }
  };

  // Deletes at once, without asking. Success needs no notice, because the page is left; on failure
  // the record stays on screen.
  const remove = async () => {
    if (!record) return;
    try {
      const answer = await bridge.history.delete(record.id);
      if (answer.success) backToHistory();
      else show('Failed to delete');
    } catch (err) {
      log.error('Failed to delete:', err);
      show('Failed to delete');
    }
  };

  // Fills the drafts from the record on each start, so edits dropped earlier do not return. A
  // record without enriched text gets an empty second draft, which save() ignores.
  const startEdit = () => {
    if (!record) return;
    setEditText(record.text);
    setEditEnrichedText(record.enrichedText ?? '');
    setIsEditing(true);
  };

  const cancelEdit = () => {
    setIsEditing(false);
    setEditText('');
    setEditEnrichedText('');
  };

  // Turns the edits into corrections. If the raw text's "fox" was changed to "fax", one difference
  // is found and sent, and the notice reads "1 correction(s) learned" once it is accepted. The
  // record itself is not updated, so the stored texts show again afterwards.
  const save = async () => {
    if (!record) return;
    setIsSaving(true);
    try {
      // Differences in the raw text come before those in the enriched text, and they are handed on
      // in this order.
      const diffs: WordDiff[] = [...computeWordDiff(record.text, editText)];
      // Without enriched text no second field was shown, so there is nothing to compare.
      if (record.enrichedText) diffs.push(...computeWordDiff(record.enrichedText, editEnrichedText));
      // Remembers who pressed Save before the first wait, as the reference for the check below.
      const savedBy = userId.current;
      const { found, accepted } =
        diffs.length > 0
          ? await learnCorrections(diffs, {
              log,
              // False if nobody was signed in when saving began, and false as soon as the user
              // differs from then, so one user's corrections are not sent under another's account.
              stillSignedIn: () => savedBy !== null && userId.current === savedBy,
            })
          : { found: 0, accepted: 0 };
      show(learnedNotice(found, accepted));
    } catch (err) {
      log.error('Failed to save corrections:', err);
      show('Failed to save');
    } finally {
      // Runs after a failure as well, so the buttons are not left disabled. Edit mode closes
      // either way, and the next Edit starts again from the record.
      setIsEditing(false);
      setIsSaving(false);
    }
  };

  // Loading is tested first: the record is still null at that point and would otherwise be
  // reported as not found. After the second test the record is known to exist, which the last
  // branch relies on.
  let body;
  if (isLoading) body = <p className="detail-center muted">Loading...</p>;
  else if (error || !record)
    body = (
      <div className="detail-center detail-failure">
        <p className="detail-failure__text">{error || 'Record not found'}</p>
        <button type="button" className="btn btn--secondary" onClick={backToHistory}>
          Back to History
        </button>
      </div>
    );
  else
    body = (
      <>
        <div className="detail-header no-drag">
          <button type="button" className="link-button detail-back" onClick={backToHistory}>
            <ChevronLeftIcon width={16} height={16} />
            Back
          </button>
          <span className="history-item__spacer" />
          {isEditing ? (
            <>
              <button
                type="button"
                className="btn btn--secondary btn--small"
                disabled={isSaving}
                onClick={cancelEdit}
              >
                Cancel
              </button>
              <button
                type="button"
                className="btn btn--primary btn--small"
                disabled={isSaving}
                onClick={() => void save()}
              >
                {isSaving ? 'Saving...' : 'Save'}
              </button>
            </>
          ) : (
            <button type="button" className="btn btn--secondary btn--small" onClick={startEdit}>
              Edit
            </button>
          )}
          <button type="button" className="btn btn--small history-btn--danger" onClick={() => void remove()}>
            Delete
          </button>
        </div>
        <p className="detail-when">
          {formatDate(record.timestamp)} at {formatTime(record.timestamp)}
        </p>
        <p className="detail-duration muted">Duration: {formatDetailDuration(record.durationSeconds)}</p>
        <div className="detail-cards">
          <TextCard
            label="Original text"
            heading="Original Text"
            text={record.text}
            editing={isEditing}
            value={editText}
            autoFocus
            onChange={setEditText}
            onCopy={() => void copy('Original text', record.text)}
          />
          {record.enrichedText && (
            <TextCard
              label="Enriched text"
              heading="Enriched Text"
              badge="AI Enhanced"
              text={record.enrichedText}
              editing={isEditing}
              value={editEnrichedText}
              autoFocus={false}
              onChange={setEditEnrichedText}
              onCopy={() => void copy('Enriched text', record.enrichedText ?? '')}
            />
          )}
        </div>
      </>
    );

  return (
    <section className="screen history-detail" data-testid="screen-history-detail">
      <NoticeStrip notice={notice} placement="top" />
      {body}
    </section>
  );
}
