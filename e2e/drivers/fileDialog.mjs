/**
 * Run in the page before a tap that opens a file dialog. Headless Firefox and WebKit's
 * automation answer every file dialog at once with "cancel", which the app rightly takes as
 * the user's answer; so the next dialog is not opened, and the driver sets the file on the
 * input instead, as a person choosing it would.
 */
export function skipNextFileDialog() {
  const dispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    if (this instanceof HTMLInputElement && this.type === 'file' && event.type === 'click') {
      EventTarget.prototype.dispatchEvent = dispatch;
      return true;
    }
    return dispatch.call(this, event);
  };
}
