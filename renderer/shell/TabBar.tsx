/** A row of tabs; the screen keeps which one is chosen. */
export function TabBar<T extends string>({
  tabs,
  active,
  label,
  onSelect,
}: {
  /**
   * Each id is also the React key, so the ids must be unique.
   */
  tabs: readonly T[];
  active: T;
  label: (id: T) => string;
  /**
   * Also called for the tab that is already active; the highlight moves only once the caller
   * passes a new `active`.
   */
  onSelect: (id: T) => void;
}) {
  return (
    <div className="tab-bar" role="tablist">
      {tabs.map((id) => (
        <button
          key={id}
          type="button"
          role="tab"
          aria-selected={active === id}
          className={`tab${active === id ? ' tab--active' : ''}`}
          onClick={() => onSelect(id)}
        >
          {label(id)}
        </button>
      ))}
    </div>
  );
}
