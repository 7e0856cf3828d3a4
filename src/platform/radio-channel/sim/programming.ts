import type { SimulatedRadio } from '../simulated-radio';
import { installDtmfBehaviour } from './dtmf';
import { installMemoryBehaviour } from './memory';
import { installPlanStoreBehaviour } from './plans';
import { installRepeaterBehaviour } from './repeaters';

/** The radio's programming side: its memory image, DTMF slots, stored plans and repeater import. */
export function installProgrammingBehaviours(radio: SimulatedRadio): void {
  installMemoryBehaviour(radio);
  installDtmfBehaviour(radio);
  installPlanStoreBehaviour(radio);
  installRepeaterBehaviour(radio);
}
