/*
 * A types-only contract with no runtime code: plans and configuration cross it as strings, and
 * radio events arrive on a stream apart from the promised replies.
 */
import type { HostOutcome, LiveValues, RadioEventStream } from '../../radio';

/** The host-layer operations the read/write page uses (the radio channel gateway); each part picks its own. */
export interface ProgrammingHost {
  readonly eventStream: RadioEventStream;
  initConfig(jsonFile: string): Promise<HostOutcome>;
  loadCase(jsonStr: string): Promise<HostOutcome>;
  onChangeUpdate(): Promise<LiveValues>;
  onSelectChanged(item: string, value: number, ctype: number): Promise<void>;
  onEditChanged(item: string, str: string, ctype: number): Promise<void>;
  onZoneChanged(num: number): Promise<string[]>;
  onChannelChanged(num: number): Promise<string[]>;
  blueSetNotify(type: number): Promise<void>;
  bleRead(): Promise<void>;
  bleWrite(): Promise<void>;
  readCaseNameList(caseStr: string): Promise<string[]>;
  /**
   * Success alone does not prove the plan is stored; PlanSaver lists the plans again before it
   * reports a save.
   */
  saveCase(caseStr: string): Promise<HostOutcome>;
  deleteCase(jsonStr: string): Promise<HostOutcome>;
}
