import '../notes.css';

/** A faint full circle with a bright quarter arc, turning; drawn in the current text colour. */
export function Spinner({ className }: { className?: string }) {
  return (
    <svg className={className ? `note-spinner ${className}` : 'note-spinner'} viewBox="0 0 48 48" aria-hidden>
      <circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" strokeOpacity={0.2} strokeWidth={4} />
      <path
        d="M24 4a20 20 0 0 1 20 20"
        fill="none"
        stroke="currentColor"
        strokeWidth={4}
        strokeLinecap="round"
      />
    </svg>
  );
}
