/**
 * Android's camera permission as the plugins see it, shared by every plugin
 * that asks for it. The system dialog answers as the test set it; each time
 * it is shown is counted. 'denied' is refused for good: no dialog any more.
 */
export type PermissionState = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';
export type DialogAnswer = 'allow' | 'deny' | 'deny-for-good';

export class CameraPermission {
  state: PermissionState = 'granted';
  /** What the user taps in the next system dialogs. */
  answer: DialogAnswer = 'allow';
  /** System dialogs shown so far. */
  dialogs = 0;

  /** Shows the system dialog unless granted or refused for good; resolves with the state after it. */
  request(): PermissionState {
    if (this.state === 'granted' || this.state === 'denied') return this.state;
    this.dialogs += 1;
    if (this.answer === 'allow') this.state = 'granted';
    else if (this.answer === 'deny-for-good') this.state = 'denied';
    else this.state = 'prompt-with-rationale';
    return this.state;
  }
}
