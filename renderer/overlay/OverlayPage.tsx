// PLACEHOLDER: the flow bar window's screen; the dictation feature replaces it.
export default function OverlayPage() {
  return <div className="overlay-placeholder" data-testid="screen-overlay" />;
}
