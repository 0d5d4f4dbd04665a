/**
 * Keeps items in one in-memory Map for the life of the process; a missing key reads as null.
 */
const data = new Map();
module.exports = {
  __esModule: true,
  default: {
    getItem: async (k) => (data.has(k) ? data.get(k) : null),
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
    clear: async () => data.clear(),
    getAllKeys: async () => [...data.keys()],
  },
};
