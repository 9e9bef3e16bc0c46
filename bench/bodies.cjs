// A fresh body for each post of the server bench: a new install id, or a new message. A file of
// its own because the load generator's worker threads load it by path.
const { randomUUID } = require('node:crypto');

module.exports = (req) => ({
  ...req,
  body: JSON.stringify(req.path === '/install'
    ? { id: randomUUID(), v: '1.4.2', p: 'android', d: new Date().toISOString().slice(0, 10) }
    : { t: `عايز تفسير تحت كل آية ${randomUUID()}`, v: '1.4.2', p: 'android', id: randomUUID() }),
});
