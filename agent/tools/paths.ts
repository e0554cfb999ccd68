// The subjects a permission rule of a file tool is matched against.
import type { FolderPlace } from '../../shared/node/path-confinement';

/** The path as given, relative to the folder and absolute. */
export function pathSubjects(place: FolderPlace, given: string): string[] {
  return [...new Set([given, place.display, place.absolute])];
}
