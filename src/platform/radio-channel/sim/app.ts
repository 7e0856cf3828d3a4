import type { SimulatedRadio } from '../simulated-radio';

export function installAppBehaviour(_radio: SimulatedRadio): void {}
