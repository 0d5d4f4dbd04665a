import { ControlError, registerControl } from './control';
import { buildProfile, describeProfile, NetworkSettingError } from './shaper';

// POST /__control/network: a preset and/or single settings, over the network as it is now;
// an empty body only reads it.
registerControl('POST', 'network', (body, ctx) => {
  try {
    ctx.network.set(buildProfile(ctx.network.profile, body));
  } catch (err) {
    if (err instanceof NetworkSettingError) throw new ControlError(400, err.message);
    throw err;
  }
  if (Object.keys(body).length) ctx.log(`[network] ${describeProfile(ctx.network.profile)}`);
  return { ok: true, network: ctx.network.profile };
});
