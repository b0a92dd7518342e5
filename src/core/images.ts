// The 15 staff key-signature pictures, loaded once in the order of the staff keys.
// Names: diao (key), shunxu (order), wx (staff)
import { List } from '../model';
import { state } from './state';

/** `#C` and `#F` become `sC` and `sF`; otherwise the first `b` becomes `j` (`bE` is `jE`). */
export function keyPictureName(key: string): string {
  if (key === '#C') return 'sC';
  if (key === '#F') return 'sF';
  return key.replace('b', 'j');
}

export function keyPicturePath(key: string): string {
  return `img/${keyPictureName(key)}.png`;
}

export function loadImage(): void {
  const order = List[3].wxDiaoShunxu.split(',');
  state.diaoImage = order.map((name) => {
    const img = new Image();
    // A picture that is missing simply stays empty; nothing else depends on its arrival.
    img.onerror = () => {
      img.onerror = null;
    };
    img.src = keyPicturePath(name);
    return { name, img };
  });
}
