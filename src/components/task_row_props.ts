import type { DriverTask } from '../repositories/driver_repository';

/** What a task row takes, on the phone and on the web alike. */
export interface TaskRowProps {
  task: DriverTask;
  /** The icon before the texts. */
  icon: string;
  onOpen: (task: DriverTask) => void;
}
