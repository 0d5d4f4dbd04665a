import { registerEndpoint } from './router';
import { requireText } from './params';

registerEndpoint('/translate/string', (params, _user, ctx) => {
  const source = requireText(params, 'string');
  const row = ctx.db.prepare('SELECT english FROM translations WHERE source = ?').get(source) as
    { english: string } | undefined;
  // Without a stored rendering the text comes back as it is, like a translator that gave up.
  return { code: 200, msg: 'Success', result: row ? row.english : source };
});
