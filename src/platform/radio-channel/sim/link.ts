import type { SimulatedRadio } from '../simulated-radio';

export function installLinkBehaviour(_radio: SimulatedRadio): void {}
