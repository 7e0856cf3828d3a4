import type { SimulatedRadio } from '../simulated-radio';

export function installPlanStoreBehaviour(_radio: SimulatedRadio): void {}
