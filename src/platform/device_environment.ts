/**
 * The device-environment protection check of start-up. Its platform side is not defined yet; the
 * step keeps its place in the start-up order and always passes.
 */
export const DeviceEnvironment = {
  async check(): Promise<void> {
    // No check is defined for this build.
  },
};
