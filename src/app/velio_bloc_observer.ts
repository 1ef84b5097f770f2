import type { BlocObserver, Change, Cubit } from "../platform/estado/cubit.ts";

/** Writes one debug line per accepted state change and per refused emit; nothing else. */
export class VelioBlocObserver implements BlocObserver {
  onChange(_cubit: Cubit<unknown>, change: Change<unknown>): void {
    console.log(`onChange ${change}`);
  }

  onError(_cubit: Cubit<unknown>, error: unknown): void {
    console.log(`onError ${error}`);
  }
}
