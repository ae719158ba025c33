/**
 * A vertical rule behind a box's content: `width` wide, `left` from the box's left edge, over the
 * box's full height. The box must be positioned (relative) and draw its content after the rule.
 */
export function VerticalLinePainter({
  lineColor,
  width,
  left,
}: {
  lineColor: string;
  width: number;
  left: number;
}) {
  return (
    <div
      aria-hidden="true"
      className="vertical-line-painter"
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left,
        width,
        background: lineColor,
        pointerEvents: 'none',
      }}
    />
  );
}
