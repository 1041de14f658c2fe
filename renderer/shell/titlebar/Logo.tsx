/** The product's wordmark, drawn in the current text colour. */
export function Logo({ className }: { className?: string }) {
  // The bars are all centred on y = 8 (5 + 3, 2 + 6, 4 + 4), and an rx of half their 2.4 width
  // rounds the ends fully. The img role with its label presents bars and text as one picture.
  return (
    <svg
      className={className}
      viewBox="0 0 66 16"
      height="16"
      role="img"
      aria-label="Kavio logo"
      fill="currentColor"
    >
      <g>
        <rect x="0" y="5" width="2.4" height="6" rx="1.2" />
        <rect x="3.6" y="2" width="2.4" height="12" rx="1.2" />
        <rect x="7.2" y="4" width="2.4" height="8" rx="1.2" />
      </g>
      <text
        x="13"
        y="12.6"
        fontSize="14"
        fontWeight="650"
        letterSpacing="-0.2"
        fontFamily="-apple-system, BlinkMacSystemFont, 'Segoe UI', Inter, Roboto, 'Helvetica Neue', 'Liberation Sans', Arial, sans-serif"
      >
        Kavio
      </text>
    </svg>
  );
}
