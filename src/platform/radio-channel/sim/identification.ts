import type { SimulatedRadio } from '../simulated-radio';

export function installIdentificationBehaviour(_radio: SimulatedRadio): void {}
