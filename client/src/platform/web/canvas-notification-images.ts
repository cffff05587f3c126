import {
  centredSquare,
  thumbnailDecodeSize,
  type NotificationImages,
} from "@platform/notification-images";

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** `createImageBitmap` and `OffscreenCanvas`, which the page and the service worker both have. */
export const canvasNotificationImages: NotificationImages = {
  async circleThumbnail(bytes, side) {
    const source = blobOf(bytes);
    const probe = await createImageBitmap(source);
    const size = thumbnailDecodeSize(probe.width, probe.height, side);
    probe.close();
    const frame = await createImageBitmap(source, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "medium",
    });
    try {
      const canvas = new OffscreenCanvas(side, side);
      const context = canvas.getContext("2d");
      if (!context) return null;
      context.beginPath();
      context.arc(side / 2, side / 2, side / 2, 0, Math.PI * 2);
      context.clip();
      context.imageSmoothingQuality = "medium";
      const square = centredSquare(frame.width, frame.height);
      context.drawImage(frame, square.x, square.y, square.side, square.side, 0, 0, side, side);
      const png = await canvas.convertToBlob({ type: "image/png" });
      return png.size > 0 ? new Uint8Array(await png.arrayBuffer()) : null;
    } finally {
      frame.close();
    }
  },

  async decodedSize(bytes) {
    const frame = await createImageBitmap(blobOf(bytes));
    try {
      return { width: frame.width, height: frame.height };
    } finally {
      frame.close();
    }
  },

  async scaledPng(bytes, width, height) {
    const frame = await createImageBitmap(blobOf(bytes), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "medium",
    });
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) return null;
      context.drawImage(frame, 0, 0);
      const png = await canvas.convertToBlob({ type: "image/png" });
      return png.size > 0 ? new Uint8Array(await png.arrayBuffer()) : null;
    } finally {
      frame.close();
    }
  },
};
