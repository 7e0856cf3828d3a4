import type { SimulatedRadio } from '../simulated-radio';

export function installMemoryBehaviour(_radio: SimulatedRadio): void {}
