// Sizing of the screen regions to the window. Runs at start-up and on every change of size.
import { allOf, byId } from './dom';
import { MSG_MAX_HEIGHT } from './msg';

/** The column is at most 805 high, so the working area is at most 650 under the 155-high top band. */
const MAIN_MAX_HEIGHT = 805;

function size(el: HTMLElement, box: { left?: number; top?: number; width?: number; height?: number }): void {
  if (box.left !== undefined) el.style.left = `${box.left}px`;
  if (box.top !== undefined) el.style.top = `${box.top}px`;
  if (box.width !== undefined) el.style.width = `${box.width}px`;
  if (box.height !== undefined) el.style.height = `${box.height}px`;
}

export function setWindow(): void {
  const H = Math.min(Math.max(window.innerHeight - 10, 0), MAIN_MAX_HEIGHT);
  const mainBox = byId('mainBox');
  size(mainBox, { width: 320, height: H });

  // Read from the style, not the layout: at start-up the column is still hidden.
  const topHeight = parseFloat(getComputedStyle(byId('topBox')).height) || 0;
  const B = Math.max(H - topHeight, 0);
  size(byId('bottonDiv'), { height: B });

  size(byId('toolBox'), { left: 106, width: 48, height: B });
  size(byId('bottonBox'), { left: 156, width: 37, height: B });
  size(byId('zhipuBox'), { width: 38, height: Math.max(B - 38, 0) });

  size(byId('yinBox'), { left: 0, top: 0, width: 103, height: B });
  size(byId('popupMenuBox'), { left: 0, top: 0, width: 103, height: B });
  const puBox = byId('puBox');
  size(puBox, { left: 156, width: 164, height: B });
  size(byId('wxYinminBox'), { left: 156, width: 164 });
  size(byId('toolBox2'), { left: 156 });

  // The staff is never lower than its column.
  const wxBox = byId('wxBox');
  if (wxBox.offsetHeight < B) {
    wxBox.style.height = `${B}px`;
    for (const cls of ['wxLine', 'wxLineJia', 'wxLineJian']) {
      for (const line of allOf(cls)) line.style.height = `${B}px`;
    }
  }

  byId('msgDiv').style.maxHeight = `${MSG_MAX_HEIGHT}px`;
  mainBox.style.display = 'block';
}
