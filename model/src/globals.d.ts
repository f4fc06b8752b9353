// The model runs in browsers and in Node; it may use only what both give, and of that only this.
declare var crypto: { getRandomValues<T extends ArrayBufferView>(array: T): T };
