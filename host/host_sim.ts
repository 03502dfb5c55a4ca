// What the simulator exposes on its window as `hostSim`: the panel's controls, for scripts and the browser tests.
import type { AnswerOverride } from './host_answers';
import type { ModuleCall, ReplyEnvelope, TrafficEntry } from './host_channel';
import type { SimConfig } from './sim_config';

export interface HostSim {
  readonly config: SimConfig;
  /** Every call of the module to the host, in order. */
  readonly calls: ModuleCall[];
  /** Both directions, oldest first. */
  readonly traffic: TrafficEntry[];
  /** Sets how the host answers later calls of `method`; null goes back to the default. */
  answer(method: string, reply: AnswerOverride | null): void;
  pushRoute(name: string): Promise<ReplyEnvelope>;
  popRoute(): Promise<ReplyEnvelope>;
  popToRoot(): Promise<ReplyEnvelope>;
  /** True once the module asked the host to close it ("nativePop"). */
  readonly closed: boolean;
  /** The module's frame (a fresh element after `reload`). */
  readonly frame: HTMLIFrameElement;
  /** Reopens the module at its first route. */
  reload(): void;
}
