import { platformFail } from './errors'

/** Installing a downloaded app package: Android only. A browser cannot; tests install a fake. */
export interface PackageInstaller {
  install(filePath: string): Promise<void>
}

let installer: PackageInstaller | null = null

export function setPackageInstaller(next: PackageInstaller | null): void {
  installer = next
}

export function hasPackageInstaller(): boolean {
  return installer !== null
}

export async function installPackage(filePath: string): Promise<void> {
  if (!installer) throw platformFail('installPackage', 'not supported on this platform')
  return installer.install(filePath)
}
