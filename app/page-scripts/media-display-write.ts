/**
 * Writes a classroom widget's display switch in the web app for the selected class; answers whether the
 * request succeeded. The endpoint is chosen here from the widget's name, never taken from the caller; an
 * unknown name writes the duty switch.
 */
import { callApi } from './lib/api';
import { switchScript } from './lib/script-kinds';

export type MediaDisplayWidget = 'duty' | 'leave' | 'subject-tasks';

const ENDPOINTS: Readonly<Record<MediaDisplayWidget, string>> = {
  duty: '/api/class-daily/ops-boards/media-display',
  leave: '/api/class-daily/leave-records/media-display',
  'subject-tasks': '/api/subject-tasks/media-display',
};

export interface MediaDisplayInput {
  widget: MediaDisplayWidget;
  visible: boolean;
}

const writeMediaDisplay = switchScript<MediaDisplayInput>(async (input, classId) => {
  const known = input.widget === 'leave' || input.widget === 'subject-tasks';
  const path = ENDPOINTS[known ? input.widget : 'duty'];
  const response = await callApi(path, {
    method: 'PUT',
    json: { class_id: classId, widget_visible: input.visible === true },
  });
  return response.ok;
});

export default writeMediaDisplay;
