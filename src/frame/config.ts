import { buildSteps, type StepDescriptor } from './steps';

/** The deployment this build is made for, fixed at build time. */
export interface DeploymentConfig {
  deployment_type?: number;
  https: boolean;
  server: string;
  STEPS: StepDescriptor[];
}

/** Build settings as Vite hands them over (all texts, any of them may be missing). */
export interface BuildSettings {
  VITE_DEPLOYMENT_TYPE?: string;
  VITE_HTTPS?: string;
  VITE_SERVER?: string;
}

export const DEFAULT_SERVER = 'localhost:8080';

export function buildConfig(settings: BuildSettings): DeploymentConfig {
  const typeText = settings.VITE_DEPLOYMENT_TYPE?.trim();
  const deploymentType = typeText === undefined || typeText === '' ? 2 : Number(typeText);
  const config: DeploymentConfig = {
    https: (settings.VITE_HTTPS ?? 'true').trim().toLowerCase() !== 'false',
    server: settings.VITE_SERVER?.trim() || DEFAULT_SERVER,
    STEPS: [],
  };
  if (Number.isFinite(deploymentType)) config.deployment_type = deploymentType;
  // The step list is derived once, before any route is registered.
  config.STEPS.push(...buildSteps(config.deployment_type));
  return config;
}

export const CONFIG: DeploymentConfig = buildConfig(import.meta.env as BuildSettings);
