import type { SimulatedRadio } from '../simulated-radio';

export function installRepeaterBehaviour(_radio: SimulatedRadio): void {}
