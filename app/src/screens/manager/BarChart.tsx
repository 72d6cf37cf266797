import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { keyframes } from '@mui/material/styles';
import { usePrefersReducedMotion } from '../../platform/motion';
import { display, palette } from '../../brand/theme';
import { barHeight, labelsApart, niceScale, stepBar, type FigureRow } from './insight-charts';

export interface Bar {
  /** Stays the same across reloads, so a chosen bar stays chosen. */
  key: string;
  value: number;
  /** Text under the bar, or null where there is no room for one. */
  tick: string | null;
  /** The bar's exact figures, shown when it is tapped and read out by screen readers. */
  figures: string;
}

export interface BarChartProps {
  title: string;
  /** What the chart says in words; shown under the title. */
  summary: string;
  bars: readonly Bar[];
  /** Grid-line labels: money, cups. */
  axis: (value: number) => string;
  /** Shown in place of the chart when there is nothing to draw. */
  empty: string | null;
  columns: readonly string[];
  rows: readonly FigureRow[];
  color: string;
  /** Under the title: the station chips. */
  filter?: ReactNode;
}

const PLOT_HEIGHT = 132;
const TICK_ROOM = 22;
const TOP_ROOM = 8;
const FONT = 11;
/** The least room between two labels under the bars. */
const TICK_GAP = 8;
/** Width until the card has been measured (no layout yet); about a 360 px phone's card. */
const FALLBACK_WIDTH = 312;

/** Rough width of a line of chart text, for room on the sides. */
const textWidth = (t: string): number => t.length * FONT * 0.56;

/** A label's centre under its bar, moved in just enough to stay inside the chart at either end. */
function tickX(tick: string, mid: number, left: number, right: number): number {
  const half = textWidth(tick) / 2;
  return Math.min(right - half, Math.max(left + half, mid));
}

const grow = keyframes`
  from { transform: scaleY(0); }
  to { transform: scaleY(1); }
`;

/** The width the chart gets, following the card as the phone turns. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function FiguresTable({ title, columns, rows, id }: { title: string; columns: readonly string[]; rows: readonly FigureRow[]; id: string }) {
  return (
    <Box
      component="table"
      id={id}
      sx={{
        width: '100%',
        borderCollapse: 'collapse',
        fontSize: 13,
        '& caption': { textAlign: 'left', fontWeight: 600, pb: 0.5 },
        '& th, & td': { py: 0.5, px: 0.5, borderBottom: `1px solid ${palette.lineTan}`, textAlign: 'right', whiteSpace: 'nowrap' },
        '& th:first-child': { textAlign: 'left' },
        '& thead th': { color: palette.mutedBrown, fontWeight: 600 },
        '& tbody th': { fontWeight: 400 },
      }}
    >
      <caption>{title}</caption>
      <thead>
        <tr>
          {columns.map((c) => (
            <th key={c} scope="col">
              {c}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row[0]}>
            {row.map((cell, i) => (i === 0 ? <th key={i} scope="row">{cell}</th> : <td key={i}>{cell}</td>))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

/**
 * A bar chart in plain SVG: grid lines with their values, one bar per entry, a few labels under them. Tapping a
 * bar (or moving along them with the arrow keys) shows its exact figures; the summary and the figures table
 * say the same in words.
 */
export function BarChart({ title, summary, bars, axis, empty, columns, rows, color, filter }: BarChartProps) {
  const reduced = usePrefersReducedMotion();
  const [box, measured] = useWidth();
  const [chosen, setChosen] = useState<string | null>(null);
  const [table, setTable] = useState(false);
  const tableId = useId();
  const headingId = useId();
  const barEls = useRef<(SVGRectElement | null)[]>([]);

  const width = measured > 0 ? measured : FALLBACK_WIDTH;
  const scale = niceScale(Math.max(0, ...bars.map((b) => b.value)));
  const labels = scale.ticks.map(axis);
  // Room on the left for the longest grid-line label, guessed from its length.
  const gutter = Math.ceil(Math.max(...labels.map(textWidth))) + 6;
  const column = (width - gutter) / Math.max(1, bars.length);
  const barWidth = Math.max(2, Math.min(28, column * 0.68));
  const height = TOP_ROOM + PLOT_HEIGHT + TICK_ROOM;
  // On a narrow phone fewer labels fit under the bars than the chart asks for: every one drawn stays whole.
  const shownTicks = labelsApart(
    bars.map((b, i) => (b.tick === null ? null : { mid: gutter + (i + 0.5) * column, width: textWidth(b.tick) })),
    gutter,
    width,
    TICK_GAP,
  );
  const baseline = TOP_ROOM + PLOT_HEIGHT;
  const at = bars.findIndex((b) => b.key === chosen);
  const current = at >= 0 ? bars[at] : null;
  // One bar is in the tab order: the chosen one, else the last (today, or the last hour).
  const focusable = at >= 0 ? at : bars.length - 1;

  const _choose = (i: number) => setChosen(bars[i]?.key === chosen ? null : (bars[i]?.key ?? null));
  const _key = (i: number, e: KeyboardEvent<SVGRectElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      _choose(i);
      return;
    }
    const next = stepBar(i, e.key, bars.length);
    if (next === i) return;
    e.preventDefault();
    setChosen(bars[next].key);
    barEls.current[next]?.focus();
  };

  return (
    <Card component="section" aria-labelledby={headingId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <h2 id={headingId} style={display(20)}>
        {title}
      </h2>
      {filter}
      {empty !== null ? (
        <Box sx={{ minHeight: 96, display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.mutedBrown, textAlign: 'center' }}>
          {empty}
        </Box>
      ) : (
        <>
          <Box sx={{ color: palette.espresso, fontSize: 14, lineHeight: 1.4 }}>{summary}</Box>
          <Box
            aria-live="polite"
            data-testid="bar-figures"
            sx={{ minHeight: 20, fontSize: 13, fontWeight: 600, color: current ? palette.brandRed : palette.mutedBrown }}
          >
            {current ? current.figures : 'Tap a bar for its figures.'}
          </Box>
          <Box ref={box} sx={{ width: '100%', minWidth: 0 }}>
            <Box
              component="svg"
              role="group"
              aria-label={title}
              data-animated={reduced ? 'no' : 'yes'}
              width={width}
              height={height}
              viewBox={`0 0 ${width} ${height}`}
              sx={{
                display: 'block',
                overflow: 'visible',
                '& .bar': reduced ? {} : { transformBox: 'fill-box', transformOrigin: 'bottom', animation: `${grow} 320ms ease-out` },
                '& .hit:focus': { outline: 'none' },
                '& .hit:focus-visible + .ring': { stroke: palette.focusBlue },
              }}
            >
              <g aria-hidden="true">
                {scale.ticks.map((t, i) => {
                  const y = baseline - (t / scale.top) * PLOT_HEIGHT;
                  return (
                    <g key={t}>
                      <line x1={gutter} x2={width} y1={y} y2={y} stroke={palette.lineTan} strokeWidth={1} />
                      <text x={gutter - 6} y={y + 4} textAnchor="end" fontSize={FONT} fill={palette.mutedBrown}>
                        {labels[i]}
                      </text>
                    </g>
                  );
                })}
              </g>
              {bars.map((b, i) => {
                const h = barHeight(b.value, scale, PLOT_HEIGHT);
                const x = gutter + i * column;
                const mid = x + column / 2;
                const on = b.key === chosen;
                return (
                  <g key={b.key}>
                    <rect
                      className="bar"
                      x={mid - barWidth / 2}
                      y={baseline - h}
                      width={barWidth}
                      height={h}
                      rx={Math.min(3, barWidth / 3)}
                      fill={on ? palette.brandRed : color}
                    />
                    <rect
                      ref={(el) => {
                        barEls.current[i] = el;
                      }}
                      className="hit"
                      role="button"
                      tabIndex={i === focusable ? 0 : -1}
                      aria-label={b.figures}
                      aria-pressed={on}
                      x={x}
                      y={TOP_ROOM}
                      width={column}
                      height={PLOT_HEIGHT + TICK_ROOM}
                      fill="transparent"
                      onClick={() => _choose(i)}
                      onKeyDown={(e) => _key(i, e)}
                    />
                    <rect className="ring" x={x + 1} y={TOP_ROOM} width={Math.max(0, column - 2)} height={PLOT_HEIGHT} fill="none" stroke="none" strokeWidth={2} rx={4} />
                    {b.tick !== null && shownTicks[i] && (
                      <text aria-hidden="true" x={tickX(b.tick, mid, gutter, width)} y={baseline + 15} textAnchor="middle" fontSize={FONT} fill={on ? palette.brandRed : palette.mutedBrown}>
                        {b.tick}
                      </text>
                    )}
                  </g>
                );
              })}
            </Box>
          </Box>
          <Box>
            <Button variant="text" size="small" aria-expanded={table} aria-controls={tableId} onClick={() => setTable((t) => !t)} sx={{ px: 1, ml: -1 }}>
              {table ? 'Hide figures' : 'Show figures'}
            </Button>
          </Box>
          {table && <FiguresTable id={tableId} title={title} columns={columns} rows={rows} />}
        </>
      )}
    </Card>
  );
}
