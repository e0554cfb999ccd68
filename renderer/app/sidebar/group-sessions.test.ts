/*
 * Checks how sessions are assigned to projects, sorted and searched, using small factories that
 * fill in the fields these functions do not read. Expected values are lists of ids or names in
 * order, so a wrong order fails as surely as a wrong member.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectSummary } from '../../../shared/types/projects';
import type { SessionItem } from '../../store/slices/sessions';
import { compareSessionsByRecency, filterGrouped, groupSessionsByProject, searchQuery } from './group-sessions';

const project = (folderPath: string, name: string, updatedAt = 0, pinned = false): ProjectSummary => ({
  folderPath,
  name,
  pinned,
  createdAt: 0,
  updatedAt,
  hasInstructions: false,
  fileCount: 0,
  sessionCount: 0,
});

/**
 * Without a `title` argument the key is left out altogether, which keeps a missing title distinct
 * from the empty one used further down.
 */
const session = (id: string, workingDir: string, updatedAt: number, title?: string): SessionItem => ({
  id,
  workingDir,
  updatedAt,
  createdAt: 0,
  kind: 'cowork',
  permissionMode: 'default',
  ...(title === undefined ? {} : { title }),
});

describe('groupSessionsByProject', () => {
  // The drive path matches despite its backslashes, capitals and trailing separator. '/Work/Proj'
  // differs from '/work/proj' only in case, so its session lands in recents.
  it('matches drive paths without case and other paths with case', () => {
    const grouped = groupSessionsByProject(
      [project('c:/work/proj', 'win'), project('/work/proj', 'unix')],
      [session('a', 'C:\\Work\\Proj\\', 5), session('b', '/Work/Proj', 6)],
    );
    expect(grouped.projects.find((group) => group.project.name === 'win')!.sessions.map((s) => s.id)).toEqual(['a']);
    expect(grouped.recents.map((s) => s.id)).toEqual(['b']);
  });

  it('orders sessions by time then id, and groups by pin, activity, then name', () => {
    const grouped = groupSessionsByProject(
      [project('/b', 'beta', 1), project('/a', 'alpha', 1), project('/old', 'old', 0, true), project('/new', 'new', 50)],
      [session('y', '/b', 10), session('x', '/b', 10), session('z', '/b', 20)],
    );
    // 'old' leads because it is pinned, despite an activity of 0. 'new' follows with 50, then
    // 'beta', raised from 1 to 20 by its newest session, then 'alpha' with 1.
    expect(grouped.projects.map((group) => group.project.name)).toEqual(['old', 'new', 'beta', 'alpha']);
    // 'x' and 'y' tie at 10, so their ids decide.
    expect(grouped.projects[2]!.sessions.map((s) => s.id)).toEqual(['z', 'x', 'y']);
    expect(grouped.projects[2]!.latestActivity).toBe(20);
  });

  // '/p/' and '/p' count as the same folder. The second project stays in the list with no
  // sessions, and the blank path must not disturb the matching.
  it('lets the first of two projects with one folder keep its sessions', () => {
    const grouped = groupSessionsByProject(
      [project('/p/', 'first'), project('/p', 'second'), project('  ', 'blank')],
      [session('s', '/p', 1)],
    );
    expect(grouped.projects.find((group) => group.project.name === 'first')!.sessions).toHaveLength(1);
    expect(grouped.projects.find((group) => group.project.name === 'second')!.sessions).toHaveLength(0);
  });

  it('sorts with a stable text comparison', () => {
    expect([session('b', '/', 1), session('a', '/', 1)].sort(compareSessionsByRecency).map((s) => s.id)).toEqual(['a', 'b']);
  });
});

describe('filterGrouped', () => {
  // Shared by all the cases, which works because filtering builds new lists and leaves this one
  // unchanged. The sessions in '/x' have no project and go to recents.
  const grouped = groupSessionsByProject(
    [project('/r', 'Reports')],
    [
      session('s1', '/r', 1, 'Quarterly numbers'),
      session('s2', '/r', 2, 'Slides'),
      session('s3', '/x', 3, 'Weekly slides'),
      session('abcdef123', '/x', 4),
      session('fedcba987', '/x', 5, ''),
    ],
  );

  // Columns are the query, the ids expected under projects and those expected in recents. 'report'
  // matches the project's name, so both of its sessions stay although neither title contains the
  // word.
  it.each([
    ['report', ['s2', 's1'], []],
    ['slides', ['s2'], ['s3']],
    ['ABCDEF', [], ['abcdef123']],
    ['nothing', [], []],
    // An empty title counts as none, as the row shows the id then.
    ['fedcba', [], ['fedcba987']],
  ])('query %s', (text, inProject, recents) => {
    // The added spaces and the capitals in 'ABCDEF' exercise the trimming and lower-casing in
    // `searchQuery`.
    const filtered = filterGrouped(grouped, searchQuery(`  ${text} `));
    expect(filtered.projects.flatMap((group) => group.sessions.map((s) => s.id))).toEqual(inProject);
    expect(filtered.recents.map((s) => s.id)).toEqual(recents);
  });
});
