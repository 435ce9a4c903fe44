import type { Deps } from '../context';
import type { DisplaySwitches } from '../store/types';

const ALL_ON: DisplaySwitches = { subject_tasks: true, leave: true, duty: true };

/** The class's remote display switches for the classroom computer's windows (all on until set). */
export function displaySwitches(deps: Deps, classId: string): DisplaySwitches {
  return deps.school.data.displaySwitches[classId] ?? ALL_ON;
}

export function setDisplaySwitch(
  deps: Deps,
  classId: string,
  key: keyof DisplaySwitches,
  value: boolean,
): void {
  deps.school.update((school) => {
    school.displaySwitches[classId] = { ...(school.displaySwitches[classId] ?? ALL_ON), [key]: value };
  });
}
