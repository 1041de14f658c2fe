/** Stands in for the whole route tree while a screen's code is being made ready. */
export function LoadingPlaceholder() {
  return (
    <div className="loading-placeholder" role="status">
      Loading...
    </div>
  );
}
