import type {
  AssetReader,
  Clock,
  DeviceLanguages,
  FileSystem,
  SecureKeyStore,
} from '../platform/interfaces.ts';

/** The facilities one run of the engine is bound to. */
export interface Platform {
  readonly fs: FileSystem;
  readonly secureStore: SecureKeyStore;
  readonly clock: Clock;
  readonly languages: DeviceLanguages;
  readonly assets: AssetReader;
}
