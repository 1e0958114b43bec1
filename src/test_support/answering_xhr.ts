/** An XMLHttpRequest stand-in that answers every send at once with an empty 200, handing `sent` the body. */
export function answeringXhr(sent: (body: unknown) => void) {
  return class {
    upload = {};
    status = 200;
    response = new ArrayBuffer(0);
    onload: (() => void) | null = null;
    open() {}
    setRequestHeader() {}
    getResponseHeader() {
      return null;
    }
    send(body: unknown) {
      sent(body);
      this.onload?.();
    }
  };
}
