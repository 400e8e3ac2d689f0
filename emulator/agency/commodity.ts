import type { EmulatorModule } from '../kit'
import { agencyOk } from '../kit'
import { slice, type World } from '../state'

// The agency server's display switch: 1 shows the full app, 0 the single-picture screen.

export function displaySwitch(world: World): { switchs: number } {
  return slice(world, 'displaySwitch', () => ({ switchs: 1 }))
}

export const commodityModule: EmulatorModule = {
  name: 'commodity',
  agency(r, world) {
    r.post('/api/commodity/getSwitch', (c) => agencyOk(c, { switchs: displaySwitch(world).switchs }))
  },
}
