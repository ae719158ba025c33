/**
 * The loading spinner: an arc of a ring that grows and shrinks while the ring turns, drawn as the
 * toolkit's spinner is (a 32-unit ring of stroke 2, its dash moving between 80 and 30 in 1.2 s
 * each way, a turn every 0.8 s), with the animation in the drawing itself, so it needs none of the
 * toolkit's animation code.
 */
const CIRCUMFERENCE = 15 * Math.PI * 2;

export function Spinner({ color, size, label }: { color: string; size: number; label?: string }) {
  return (
    <div className="spinner" aria-label={label} style={{ width: size, height: size }}>
      <svg viewBox="0 0 32 32" style={{ width: '100%', height: '100%', display: 'block' }}>
        <g>
          <circle
            fill="transparent"
            stroke={color}
            strokeWidth="2"
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset="80"
            strokeLinecap="square"
            r="15"
            cx="16"
            cy="16"
          >
            <animate
              attributeName="stroke-dashoffset"
              values="80;30;80"
              dur="2.4s"
              repeatCount="indefinite"
            />
          </circle>
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 16 16"
            to="360 16 16"
            dur="0.8s"
            repeatCount="indefinite"
          />
        </g>
      </svg>
    </div>
  );
}
