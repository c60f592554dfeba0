import { colors, fontFamilies } from '@/theme';

import { beforeAfterLayout, type Box, PRODUCT_MARK } from './beforeAfterLayout';

/** What a before/after picture shows. */
export interface BeforeAfterContent {
  /** Address of the photo before any change. */
  before: string;
  /** Address of the edited photo. */
  after: string;
  /** The day, as the app writes dates ("4 Jan 2027"). */
  dateText: string;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('A photo for the picture could not be read.'));
    image.src = src;
  });
}

/** Draws `image` to fill `box`, cut to its shape from the middle. */
function drawCover(context: CanvasRenderingContext2D, image: HTMLImageElement, box: Box) {
  const scale = Math.max(box.width / image.naturalWidth, box.height / image.naturalHeight);
  const width = box.width / scale;
  const height = box.height / scale;
  const sx = (image.naturalWidth - width) / 2;
  const sy = (image.naturalHeight - height) / 2;
  context.drawImage(image, sx, sy, width, height, box.x, box.y, box.width, box.height);
}

/**
 * The before/after picture as a JPEG: both photos side by side at the after
 * photo's size, the product's mark and the date above, "Before" and "After"
 * under them.
 */
export async function composeBeforeAfter(content: BeforeAfterContent): Promise<Blob> {
  const [before, after] = await Promise.all([loadImage(content.before), loadImage(content.after)]);
  const layout = beforeAfterLayout(after.naturalWidth, after.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = layout.width;
  canvas.height = layout.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot make the picture.');

  context.fillStyle = colors.dark;
  context.fillRect(0, 0, layout.width, layout.height);
  drawCover(context, before, layout.before);
  drawCover(context, after, layout.after);

  context.fillStyle = colors.white;
  context.textBaseline = 'alphabetic';
  context.font = `${layout.markSize}px ${fontFamilies.bold}, sans-serif`;
  context.textAlign = 'left';
  context.fillText(PRODUCT_MARK, layout.margin, layout.headerBaseline);
  context.font = `${layout.textSize}px ${fontFamilies.medium}, sans-serif`;
  context.textAlign = 'right';
  context.fillText(content.dateText, layout.width - layout.margin, layout.headerBaseline);
  context.textAlign = 'center';
  context.fillText('Before', layout.before.x + layout.before.width / 2, layout.captionBaseline);
  context.fillText('After', layout.after.x + layout.after.width / 2, layout.captionBaseline);

  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be made.'))),
      'image/jpeg',
      0.92,
    ),
  );
}
