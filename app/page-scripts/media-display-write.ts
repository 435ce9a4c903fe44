/**
 * Writes a classroom widget's display switch in the web app for the selected class; answers whether the
 * request succeeded. The endpoint is chosen here from the widget's name, never taken from the caller.
 */
import { callApi } from './lib/api';
import { switchScript } from './lib/script-kinds';

export type MediaDisplayWidget = 'duty' | 'leave';

const ENDPOINTS: Readonly<Record<MediaDisplayWidget, string>> = {
  duty: '/api/class-daily/ops-boards/media-display',
  leave: '/api/class-daily/leave-records/media-display',
};

export interface MediaDisplayInput {
  widget: MediaDisplayWidget;
  visible: boolean;
}

const writeMediaDisplay = switchScript<MediaDisplayInput>(async (input, classId) => {
  const path = ENDPOINTS[input.widget === 'leave' ? 'leave' : 'duty'];
  const response = await callApi(path, {
    method: 'PUT',
    json: { class_id: classId, widget_visible: input.visible === true },
  });
  return response.ok;
});

export default writeMediaDisplay;
