import type { SimulatedRadio } from '../simulated-radio';

export function installAprsBehaviour(_radio: SimulatedRadio): void {}
