/** immersiveSticky: both bars hidden, an edge swipe shows them briefly. manualBoth: both bars shown. */
export type SystemBarsMode = 'immersiveSticky' | 'manualBoth';

export interface SystemBarsPlatform {
  setMode(mode: SystemBarsMode): Promise<void>;
}
