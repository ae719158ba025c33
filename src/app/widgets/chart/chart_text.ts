/**
 * The texts a chart draws on its canvas, measured and painted ahead of its first drawing.
 *
 * A browser that measures or paints the first glyph of a font at a size (a Chinese one above
 * all) looks the glyph up in its fonts first: 1 to 11 ms for each new glyph and size in
 * the desktop browser the benchmarks run.
 * The component measures every label while it lays out a drawing, so a chart's first drawing
 * pays for each of its glyphs, and its first paint again. Measured and painted once while the
 * chart waits anyway (its data is in flight), they are found at once when the drawing comes.
 *
 * What is measured is read from an option of the chart itself: its legend's names in the legend's
 * font, and in each axis' label font the glyphs of numbers, times and dates. Part of the engine's
 * chunk: nothing here is needed before the chart is drawn.
 */

type AnyOption = Record<string, unknown>;

/** One text in one canvas font ("12px sans-serif"). */
export interface ChartText {
  font: string;
  text: string;
}

/**
 * The component's first measures in every font (a wide glyph and a narrow one), and the glyphs
 * of axis labels: values, times ("HH:mm") and dates ("MM/dd").
 */
const PROBES = ['国', 'a'];
const LABEL_GLYPHS = '0123456789:/.-';

/** The canvas font of a text style as the component writes it (its size, 12 px by default). */
export function canvasFont(style: unknown): string {
  const size = (style as { fontSize?: unknown } | undefined)?.fontSize;
  return `${typeof size === 'number' && size > 0 ? size : 12}px sans-serif`;
}

function list(value: unknown): AnyOption[] {
  return (Array.isArray(value) ? value : [value]).filter((v): v is AnyOption => !!v && typeof v === 'object');
}

/** The texts of an option the component measures while it lays the chart out, by font. */
export function optionTexts(option: AnyOption): ChartText[] {
  const out: ChartText[] = [];
  const add = (style: unknown, texts: unknown[]) => {
    const font = canvasFont(style);
    for (const text of [...PROBES, ...texts]) {
      if (typeof text === 'string' && text.trim() && !out.some((t) => t.font === font && t.text === text))
        out.push({ font, text });
    }
  };
  for (const legend of list(option.legend)) {
    if (legend.show === false || !Array.isArray(legend.data)) continue;
    add(
      legend.textStyle,
      legend.data.map((item: unknown) =>
        typeof item === 'string' ? item : (item as AnyOption | null)?.name,
      ),
    );
  }
  for (const axis of [...list(option.xAxis), ...list(option.yAxis)]) {
    const label = axis.axisLabel as AnyOption | undefined;
    if (axis.show !== false && label?.show !== false) add(label, [LABEL_GLYPHS]);
  }
  return out;
}

/** Measures and paints a text in a font (on a canvas' 2D context in the browser). */
export type TextMeasure = (font: string, text: string) => void;

/**
 * A canvas of its own that measures a text and paints it (a glyph is drawn from a cache of its own
 * once painted at that size: the page's pixel ratio, as the chart paints it), or none where the
 * page has no such canvas (tests).
 */
function canvasMeasure(): TextMeasure | undefined {
  const ratio = (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 && devicePixelRatio) || 1;
  const canvas =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(160 * ratio, 32 * ratio) : undefined;
  const context = canvas?.getContext('2d');
  if (!context) return undefined;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  return (font, text) => {
    context.font = font;
    context.measureText(text);
    context.fillText(text, 0, 24);
  };
}

const measured = new Set<string>();

/**
 * Measures the texts of an option that were not measured before; answers how many it measured.
 * Never throws: a page that cannot measure leaves the measuring to the drawing.
 */
export function warmText(option: AnyOption, measure?: TextMeasure): number {
  let count = 0;
  try {
    for (const { font, text } of optionTexts(option)) {
      const key = `${font}|${text}`;
      if (measured.has(key)) continue;
      measure ??= canvasMeasure();
      if (!measure) return count;
      measure(font, text);
      measured.add(key);
      count += 1;
    }
  } catch {
    // Measuring ahead is only a head start.
  }
  return count;
}
