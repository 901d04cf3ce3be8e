// A storage that fills up: an init script after which writes of chosen keys throw a full storage's
// error. The page keeps the keys in `__full`, a set the test adds to and clears.
export const FULL_STORAGE = `(() => {
  const full = new Set();
  Object.defineProperty(window, '__full', { value: full });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (full.has(key)) throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
    return setItem.call(this, key, value);
  };
})();`;
