/** The edge chip: one button, the label written top to bottom; a click expands the chip's sidebar. */
import type { EdgeChipBridge } from '../../preload/edge-chip';
import { edgeChipParams } from './params';

declare global {
  interface Window {
    edgeChipBridge?: EdgeChipBridge;
  }
}

const { kind, label } = edgeChipParams(window.location.search);
const button = document.getElementById('chip');
if (button) {
  button.textContent = label;
  button.title = `展开${label}`;
  button.addEventListener('click', () => window.edgeChipBridge?.expand(kind));
}
