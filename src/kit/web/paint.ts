// The moment the browser has painted its next frame: a frame's callbacks run before its layout and paint, and a
// task posted from them runs once that frame has painted, so what runs then holds back no paint and finds the
// page laid out.

/** Runs `callback` once the next frame has painted; the answer cancels it while it waits. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame = requestAnimationFrame(() => {
    frame = 0;
    timer = setTimeout(() => {
      timer = null;
      callback();
    }, 0);
  });
  return () => {
    if (frame) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = 0;
    timer = null;
  };
}
