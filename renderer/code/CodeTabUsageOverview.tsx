/*
 * Draws a usage card with two tabs from fixed data. CodeTabUsageOverview holds the chosen tab and
 * range as its own state, and the tab decides which panel is mounted. The overview panel turns
 * USAGE_FIGURES into StatTile elements and places ActivityHeatmap below them, whose cells take
 * their shades from heatmapLevel. Both grids get their columns inline from equalColumnsStyle.
 */
import { useState } from 'react';
import { equalColumnsStyle, HEATMAP_CELLS, HEATMAP_COLUMNS, heatmapLevel } from './code-tab-text';

/** Sample figures of the start page's usage card; no usage is measured here. */
export const USAGE_FIGURES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Sessions', value: '6' },
  { label: 'Messages', value: '1,175' },
  { label: 'Total tokens', value: '883.7k' },
  { label: 'Active days', value: '3' },
  { label: 'Current streak', value: '0d' },
  { label: 'Longest streak', value: '2d' },
  { label: 'Peak hour', value: '10 AM' },
  { label: 'Favorite model', value: 'Opus 4.6' },
];

/**
 * `as const` keeps the literal types, so the range state accepts just these three strings; an
 * entry added here gets both a button and a place in that type.
 */
const RANGES = ['All', '30d', '7d'] as const;
type UsageTab = 'overview' | 'models';

/**
 * The card sets `emphasised` by position, for index 7 of the 8 figures, so reordering
 * USAGE_FIGURES moves the emphasis.
 */
export function StatTile({ label, value, emphasised = false }: { label: string; value: string; emphasised?: boolean }) {
  return (
    <div className="code-stat-tile">
      <div className="code-stat-label">{label}</div>
      <div className={`code-stat-value${emphasised ? ' is-emphasised' : ''}`}>{value}</div>
    </div>
  );
}

/**
 * 140 cells in 20 columns make seven rows. The shade depends on the index alone, so redraws give
 * the same picture: cell 0 computes 9 and stays faint, cell 4 computes 13 and gets level 1.
 */
export function ActivityHeatmap() {
  return (
    <div className="code-heatmap" style={equalColumnsStyle(HEATMAP_COLUMNS)} aria-hidden="true">
      {Array.from({ length: HEATMAP_CELLS }, (_, index) => (
        <span key={index} className="code-heatmap-cell" data-level={heatmapLevel(index)} />
      ))}
    </div>
  );
}

export function CodeTabUsageOverview() {
  const [tab, setTab] = useState<UsageTab>('overview');
  // Held by the card, not by a panel, so the choice survives a switch of tabs, which unmounts the
  // other panel.
  const [range, setRange] = useState<(typeof RANGES)[number]>('All');
  return (
    <section className="code-usage-card">
      <div className="code-usage-head">
        <div className="code-usage-tabs" role="tablist">
          <button type="button" role="tab" aria-selected={tab === 'overview'} onClick={() => setTab('overview')}>
            Overview
          </button>
          <button type="button" role="tab" aria-selected={tab === 'models'} onClick={() => setTab('models')}>
            Models
          </button>
        </div>
        <div className="code-usage-ranges" role="group">
          {RANGES.map((choice) => (
            <button key={choice} type="button" aria-pressed={range === choice} onClick={() => setRange(choice)}>
              {choice}
            </button>
          ))}
        </div>
      </div>
      {tab === 'overview' ? (
        <div role="tabpanel">
          <div className="code-usage-figures" style={equalColumnsStyle(4)}>
            {USAGE_FIGURES.map((figure, index) => (
              <StatTile key={figure.label} label={figure.label} value={figure.value} emphasised={index === USAGE_FIGURES.length - 1} />
            ))}
          </div>
          <ActivityHeatmap />
          <p className="code-usage-note">You’ve used about as many tokens as The Lord of the Rings.</p>
        </div>
      ) : (
        <div role="tabpanel">
          <p className="code-usage-note">Model breakdown coming soon.</p>
        </div>
      )}
    </section>
  );
}
