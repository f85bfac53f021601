/**
 * The browser entry. The splash (the start page's likeness) shows from the
 * markup, so the first frame needs no script: the app's code is loaded and run
 * only once that frame has been drawn, instead of holding it back while the
 * code is evaluated and the app is put together.
 */
import './styles/index.css';

function afterFirstFrame(run: () => void): void {
  // A page opened in the background draws no frames until it is shown.
  if (document.visibilityState !== 'visible') {
    run();
    return;
  }
  requestAnimationFrame(() => {
    // A message is handled after the frame this callback belongs to is drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(0);
  });
}

afterFirstFrame(() => void import('./start-app').then(({ main }) => main()));
