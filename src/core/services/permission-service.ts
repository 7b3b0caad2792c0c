// The runtime permissions the app needs. Start-up asks for the two system
// exemptions and checks the critical pair; the setup screens ask for the rest.
import {
  permissionsPlatform,
  settingsInstructions,
  type PermissionName,
  type PermissionsPlatform,
  type PermissionStatus,
} from '../platform/permissions/index';
import { debugLog, errorText } from '../util/debug-log';

export interface AllPermissionAnswers {
  location: boolean;
  calendar: boolean;
  activityRecognition: boolean;
  sensors: boolean;
}

export class PermissionService {
  constructor(private readonly _platform: PermissionsPlatform = permissionsPlatform()) {}

  async isCalendarPermissionGranted(): Promise<boolean> {
    return (await this._platform.status('calendar')) === 'granted';
  }

  requestCalendarPermission(): Promise<boolean> {
    return this._request('calendar');
  }

  requestSensorsPermission(): Promise<boolean> {
    return this._request('sensors');
  }

  requestActivityRecognitionPermission(): Promise<boolean> {
    return this._request('activityRecognition');
  }

  requestLocationPermission(): Promise<boolean> {
    return this._request('location');
  }

  /** Asks for the four, one after the other. */
  async requestAllPermissions(): Promise<AllPermissionAnswers> {
    const location = await this.requestLocationPermission();
    const calendar = await this.requestCalendarPermission();
    const activityRecognition = await this.requestActivityRecognitionPermission();
    const sensors = await this.requestSensorsPermission();
    return { location, calendar, activityRecognition, sensors };
  }

  /** Location and activity recognition both granted; asks nothing. */
  async areCriticalPermissionsGranted(): Promise<boolean> {
    const [location, activity] = await Promise.all([
      this._platform.status('location'),
      this._platform.status('activityRecognition'),
    ]);
    return location === 'granted' && activity === 'granted';
  }

  requestBatteryOptimizationExemption(): Promise<boolean> {
    return this._requestExemption(
      'batteryExemption',
      '[PermissionService] Battery optimization exemption: ',
      '[PermissionService] Battery opt error: ',
    );
  }

  requestExactAlarmPermission(): Promise<boolean> {
    return this._requestExemption(
      'exactAlarm',
      '[PermissionService] Exact alarm permission: ',
      '[PermissionService] Exact alarm error: ',
    );
  }

  /** What to do instead of opening the app's settings page (the web has none). */
  settingsInstructions(permission?: PermissionName): string {
    return settingsInstructions(permission);
  }

  private async _request(name: PermissionName): Promise<boolean> {
    return (await this._platform.request(name)) === 'granted';
  }

  private async _requestExemption(name: PermissionName, resultLine: string, errorLine: string): Promise<boolean> {
    try {
      if ((await this._platform.status(name)) === 'granted') return true;
      const status: PermissionStatus = await this._platform.request(name);
      debugLog(resultLine + status);
      return status === 'granted';
    } catch (error) {
      debugLog(errorLine + errorText(error));
      return false;
    }
  }
}
