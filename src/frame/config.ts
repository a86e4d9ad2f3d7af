import { buildSteps, type StepDescriptor } from './steps';

/** The deployment this build is made for, fixed at build time. */
export interface DeploymentConfig {
  deployment_type?: number;
  https: boolean;
  /** The server's host and port; empty when the build fixes none (see servedFrom). */
  server: string;
  STEPS: StepDescriptor[];
}

/** Build settings as Vite hands them over (all texts, any of them may be missing). */
export interface BuildSettings {
  VITE_DEPLOYMENT_TYPE?: string;
  VITE_HTTPS?: string;
  VITE_SERVER?: string;
}

/** The server of a build that fixes none and runs where no page origin is known (a phone). */
export const DEFAULT_SERVER = 'localhost:8080';

/** Where the web app was loaded from, as the page's location tells it. */
export interface PageOrigin {
  /** "http:" or "https:". */
  protocol: string;
  /** Host and port. */
  host: string;
}

export function buildConfig(settings: BuildSettings): DeploymentConfig {
  const typeText = settings.VITE_DEPLOYMENT_TYPE?.trim();
  const deploymentType = typeText === undefined || typeText === '' ? 2 : Number(typeText);
  const config: DeploymentConfig = {
    https: (settings.VITE_HTTPS ?? 'true').trim().toLowerCase() !== 'false',
    server: settings.VITE_SERVER?.trim() ?? '',
    STEPS: [],
  };
  if (Number.isFinite(deploymentType)) config.deployment_type = deploymentType;
  // The step list is derived once, before any route is registered.
  config.STEPS.push(...buildSteps(config.deployment_type));
  return config;
}

/**
 * The deployment as the running app uses it. A build that fixes a server (a phone's) keeps it; a
 * web app built without one talks to the origin it was loaded from, whichever of the machine's
 * addresses that was, with that origin's scheme.
 */
export function servedFrom(config: DeploymentConfig, page: PageOrigin | undefined): DeploymentConfig {
  if (config.server !== '') return config;
  if (!page) return { ...config, server: DEFAULT_SERVER };
  return { ...config, server: page.host, https: page.protocol === 'https:' };
}

export const CONFIG: DeploymentConfig = buildConfig(import.meta.env as BuildSettings);
