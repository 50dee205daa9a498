/**
 * Runs `run` once the frame being prepared now has been drawn, so that what a tap changed paints
 * before heavier work holds a frame back. Gives a function that cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  // A resize observer's first report comes with the next rendering, and a task queued from it runs
  // once that frame is drawn. A frame callback would do as well, but a page clock that stands
  // still (the browser flows' own) holds those back, and with them everything waiting for a frame.
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(undefined);
  });
  observer.observe(document.documentElement);
  return () => {
    cancelled = true;
    observer.disconnect();
  };
}
