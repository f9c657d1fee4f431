import { memo, type KeyboardEvent } from 'react';

import { taskRowIcon } from './task_row_icon';
import type { TaskRowProps } from './task_row_props';
import { addTaskRowSheet, TASK_ROW_CLASS } from './task_row_sheet.web';
import { rowLabel, taskSubtitle, taskTitle } from './task_text';

function Glyph({ glyph }: { glyph: string }) {
  return (
    <span className={TASK_ROW_CLASS.glyph} aria-hidden>
      {glyph}
    </span>
  );
}

const RowIcon = taskRowIcon(Glyph);

/**
 * The web's task row: the phone's look, label and press, drawn with plain elements and one
 * style sheet. A fast fling mounts about a hundred rows a second, and on a phone's browser a row
 * of the cross-platform views (each with its layout, responder and press hooks) costs several
 * times more to mount. No line limit and no fixed height: with large text a row wraps and grows.
 */
function TaskRowView({ task, icon, onOpen }: TaskRowProps) {
  addTaskRowSheet(document);
  const title = taskTitle(task);
  const subtitle = taskSubtitle(task);
  // As a button does: Enter opens at once, Space once let go, and neither scrolls the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') onOpen(task);
    if (event.key === 'Enter' || event.key === ' ') event.preventDefault();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === ' ') onOpen(task);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={rowLabel(title, subtitle)}
      className={TASK_ROW_CLASS.row}
      onClick={() => onOpen(task)}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      <RowIcon name={icon} />
      <div className={TASK_ROW_CLASS.texts}>
        <div className={TASK_ROW_CLASS.title} dir="auto">
          {title}
        </div>
        {subtitle !== '' && (
          <div className={TASK_ROW_CLASS.subtitle} dir="auto">
            {subtitle}
          </div>
        )}
      </div>
      <RowIcon name="chevron-right" />
    </div>
  );
}

export const TaskRow = memo(TaskRowView);
