/**
 * Keeps items in a process-long Map of its own; a missing key reads as null.
 */
const data = new Map();
module.exports = {
  getItemAsync: async (k) => (data.has(k) ? data.get(k) : null),
  setItemAsync: async (k, v) => void data.set(k, v),
  deleteItemAsync: async (k) => void data.delete(k),
};
