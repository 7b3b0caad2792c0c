// The current conditions at the user's place, read from the ambient-conditions
// service when the screen opens and on request. The screen keeps its own
// ambient and location services; only the newest load applies its result,
// and the screen's HTTP client closes when it does.
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Air from '@mui/icons-material/Air';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Cloud from '@mui/icons-material/Cloud';
import CloudOff from '@mui/icons-material/CloudOff';
import Compress from '@mui/icons-material/Compress';
import DarkMode from '@mui/icons-material/DarkMode';
import NightsStay from '@mui/icons-material/NightsStay';
import Refresh from '@mui/icons-material/Refresh';
import Thermostat from '@mui/icons-material/Thermostat';
import ThermostatOutlined from '@mui/icons-material/ThermostatOutlined';
import Umbrella from '@mui/icons-material/Umbrella';
import Water from '@mui/icons-material/Water';
import WaterDrop from '@mui/icons-material/WaterDrop';
import WbSunny from '@mui/icons-material/WbSunny';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import WbTwilight from '@mui/icons-material/WbTwilight';
import { ambientServiceBaseUrl } from '../../core/config';
import { HttpClient } from '../../core/platform/http/index';
import { useAppRouter } from '../../core/router/navigation';
import { AmbientScanService, type AmbientScanData } from '../../core/services/ambient-scan-service';
import { LocationService } from '../../core/services/location-service';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { aqiColor, fixed, formatTime, MaterialColor as C, placeLine, tempColor, uvColor, whole } from './environment-format';

const FIX_WAIT_MS = 5000;
export const NO_DATA_TEXT = 'Could not fetch environmental data.\nMake sure the ambient-scan server is running.';

export interface EnvironmentServices {
  ambient: AmbientScanService;
  location: LocationService;
  /** Ends what the screen's services still have in flight. */
  close(): void;
}

function ownServices(): EnvironmentServices {
  const client = new HttpClient();
  return {
    ambient: new AmbientScanService(ambientServiceBaseUrl, client),
    location: new LocationService(),
    close: () => client.close(),
  };
}

const withinFixWait = <T,>(work: Promise<T>): Promise<T | null> =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), FIX_WAIT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });

/** `createServices` lets tests point the screen at fake peers; the app passes nothing. */
export function EnvironmentScreen({ createServices = ownServices }: { createServices?: () => EnvironmentServices } = {}) {
  const router = useAppRouter();
  const [services] = useState(createServices);
  const [data, setData] = useState<AmbientScanData | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const open = useRef(true);

  const loadData = useCallback(async () => {
    const load = ++latest.current;
    const current = () => open.current && load === latest.current;
    setLoading(true);
    setError(null);
    try {
      const position = await withinFixWait(services.location.getCurrentLocation());
      let result: AmbientScanData | null = null;
      if (position) result = await services.ambient.scanByCoordinates(position.latitude, position.longitude);
      if (!result && !(await services.location.hasLocationPermission())) result = await services.ambient.scanByGeoIp();
      if (!current()) return;
      setData(result);
      setLoading(false);
      if (!result) setError(NO_DATA_TEXT);
    } catch (failure) {
      if (!current()) return;
      setLoading(false);
      setError(`Error: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  }, [services]);

  useEffect(() => {
    open.current = true;
    void loadData();
    return () => {
      open.current = false;
      services.close();
    };
  }, [loadData, services]);

  return (
    <Box component="main" aria-label="Environment" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: '4px', pt: 'env(safe-area-inset-top)', minHeight: 56, flexShrink: 0 }}>
        <IconButton aria-label="Back" onClick={() => router.pop()} sx={{ width: 48, height: 48 }}>
          <ArrowBack />
        </IconButton>
        <Box component="h1" sx={{ m: 0, flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 500 }}>
          Environment
        </Box>
        <IconButton aria-label="Refresh" onClick={() => void loadData()} sx={{ width: 48, height: 48 }}>
          <Refresh />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {loading ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : error !== null ? (
          <ErrorView text={error} onRetry={() => void loadData()} />
        ) : data ? (
          <PullToRefresh onRefresh={loadData}>
            <Box sx={{ minHeight: 'calc(100% + 1px)', p: '16px', pb: 'calc(env(safe-area-inset-bottom) + 24px)' }}>
              <LocationHeader data={data} />
              <Box sx={{ height: 20 }} />
              <Sections data={data} />
            </Box>
          </PullToRefresh>
        ) : null}
      </Box>
    </Box>
  );
}

function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', px: '32px', textAlign: 'center' }}>
      <CloudOff sx={{ fontSize: 64, color: C.grey400 }} />
      <Box sx={{ color: C.grey600, whiteSpace: 'pre-line', fontSize: 15, lineHeight: 1.5 }}>{text}</Box>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

function Card({ children, sx }: { children: ReactNode; sx?: object }) {
  const dark = useTheme().palette.mode === 'dark';
  return <Box sx={{ bgcolor: dark ? '#172036' : '#FFFFFF', borderRadius: '16px', border: `0.5px solid ${dark ? '#253352' : '#DDE4F0'}`, p: '16px', ...sx }}>{children}</Box>;
}

function Tinted({ color, icon: Icon }: { color: string; icon: ComponentType<SvgIconProps> }) {
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: '8px', bgcolor: `${color}1A`, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
      <Icon sx={{ color, fontSize: 24 }} />
    </Box>
  );
}

function MetricCard({ color, icon, label, unit, value }: { color: string; icon: ComponentType<SvgIconProps>; label: string; unit: string; value: string }) {
  return (
    <Card sx={{ flex: 1, minWidth: 0 }}>
      <Tinted color={color} icon={icon} />
      <Box sx={{ mt: '10px', fontSize: 12, color: C.grey600 }}>{label}</Box>
      <Box sx={{ fontSize: 24, fontWeight: 700 }}>{value}</Box>
      {unit !== '' && <Box sx={{ fontSize: 12, color: C.grey600 }}>{unit}</Box>}
    </Card>
  );
}

function SmallChip({ label, value }: { label: string; value: string }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box component="span" sx={{ fontSize: 12, px: '10px', py: '5px', borderRadius: '16px', bgcolor: dark ? '#1E2A42' : '#E3E8F2' }}>
      {`${label}: ${value}`}
    </Box>
  );
}

function SectionTitle({ children }: { children: string }) {
  return (
    <Box component="h2" sx={{ m: 0, mb: '10px', fontSize: 20, fontWeight: 700 }}>
      {children}
    </Box>
  );
}

const Row = ({ children }: { children: ReactNode }) => <Box sx={{ display: 'flex', gap: '12px', mb: '12px' }}>{children}</Box>;
const Chips = ({ children }: { children: ReactNode }) => <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>{children}</Box>;

function LocationHeader({ data }: { data: AmbientScanData }) {
  const { meta, conditions } = data;
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
      {conditions.isDay ? <WbSunny sx={{ fontSize: 48, color: C.orange }} /> : <DarkMode sx={{ fontSize: 48, color: C.indigo }} />}
      <Box sx={{ minWidth: 0 }}>
        <Box data-testid="place-line" sx={{ fontSize: 20, fontWeight: 700 }}>{placeLine(meta.city, meta.region)}</Box>
        {meta.country !== '' && <Box sx={{ color: C.grey600 }}>{meta.country}</Box>}
        <Box>{conditions.description}</Box>
        <Box sx={{ fontSize: 12, color: C.grey600 }}>{`Elevation: ${fixed(meta.elevationM, 0)}m`}</Box>
      </Box>
    </Card>
  );
}

function Sections({ data }: { data: AmbientScanData }) {
  const { temperature: t, airQuality: aq, uvIndex: uv, humidity, atmosphere, wind, precipitation, sun } = data;
  return (
    <>
      <Box component="section" aria-label="Temperature" sx={{ mb: '16px' }}>
        <SectionTitle>Temperature</SectionTitle>
        <Row>
          <MetricCard color={tempColor(t.current)} icon={Thermostat} label="Current" unit="C" value={`${fixed(t.current, 1)}°`} />
          <MetricCard color={tempColor(t.feelsLike)} icon={ThermostatOutlined} label="Feels Like" unit="C" value={`${fixed(t.feelsLike, 1)}°`} />
        </Row>
        <Row>
          <MetricCard color={C.red400} icon={ArrowUpward} label="High" unit="C" value={`${fixed(t.dailyHigh, 1)}°`} />
          <MetricCard color={C.blue400} icon={ArrowDownward} label="Low" unit="C" value={`${fixed(t.dailyLow, 1)}°`} />
        </Row>
        <Row>
          <MetricCard color={C.cyan} icon={WaterDrop} label="Humidity" unit="%" value={whole(humidity.relativePercent)} />
        </Row>
      </Box>
      <Box component="section" aria-label="Air Quality" sx={{ mb: '16px' }}>
        <SectionTitle>Air Quality</SectionTitle>
        <Card>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Tinted color={aqiColor(aq.usAqi)} icon={Air} />
            <Box>
              <Box sx={{ fontSize: 20, fontWeight: 700 }}>{`US AQI: ${whole(aq.usAqi)}`}</Box>
              <Box data-testid="aqi-level" data-color={aqiColor(aq.usAqi)} sx={{ fontWeight: 600, color: aqiColor(aq.usAqi) }}>{aq.level.toUpperCase()}</Box>
            </Box>
          </Box>
          <Box sx={{ mt: '8px', color: C.grey600 }}>{aq.concern}</Box>
          <Chips>
            <SmallChip label="PM2.5" value={`${fixed(aq.pm25, 1)} \u03BCg/m³`} />
            <SmallChip label="PM10" value={`${fixed(aq.pm10, 1)} \u03BCg/m³`} />
          </Chips>
        </Card>
      </Box>
      <Box component="section" aria-label="UV Index" sx={{ mb: '16px' }}>
        <SectionTitle>UV Index</SectionTitle>
        <Card>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Tinted color={uvColor(uv.current)} icon={WbSunnyOutlined} />
            <Box>
              <Box sx={{ fontSize: 24, fontWeight: 700 }}>{fixed(uv.current, 1)}</Box>
              <Box data-testid="uv-level" data-color={uvColor(uv.current)} sx={{ fontWeight: 600, color: uvColor(uv.current) }}>{uv.level.toUpperCase()}</Box>
            </Box>
          </Box>
          <Box sx={{ mt: '8px', color: C.grey600 }}>{uv.concern}</Box>
          <Chips>
            <SmallChip label="Clear Sky" value={fixed(uv.clearSky, 1)} />
            <SmallChip label="Daily Max" value={fixed(uv.dailyMax, 1)} />
          </Chips>
        </Card>
      </Box>
      <Box component="section" aria-label="Atmosphere" sx={{ mb: '16px' }}>
        <SectionTitle>Atmosphere</SectionTitle>
        <Row>
          <MetricCard color={C.deepPurple} icon={Compress} label="Pressure" unit="hPa" value={fixed(atmosphere.pressureMslHpa, 0)} />
          <MetricCard color={C.blueGrey} icon={Cloud} label="Cloud Cover" unit="%" value={whole(atmosphere.cloudCoverPercent)} />
        </Row>
      </Box>
      <Box component="section" aria-label="Wind" sx={{ mb: '16px' }}>
        <SectionTitle>Wind</SectionTitle>
        <Card>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Tinted color={C.teal} icon={Air} />
            <Box>
              <Box sx={{ fontSize: 20, fontWeight: 700 }}>{`${fixed(wind.speedKmh, 1)} km/h`}</Box>
              <Box sx={{ color: C.grey600 }}>{wind.description}</Box>
            </Box>
          </Box>
          <Chips>
            <SmallChip label="Gusts" value={`${fixed(wind.gustsKmh, 1)} km/h`} />
            <SmallChip label="Direction" value={`${wind.directionLabel} (${whole(wind.directionDegrees)}°)`} />
          </Chips>
        </Card>
      </Box>
      <Box component="section" aria-label="Precipitation" sx={{ mb: '16px' }}>
        <SectionTitle>Precipitation</SectionTitle>
        <Row>
          <MetricCard color={C.blue} icon={Umbrella} label="Probability" unit="%" value={whole(precipitation.dailyProbabilityPercent)} />
          <MetricCard color={C.indigo} icon={Water} label="Daily Total" unit="mm" value={fixed(precipitation.dailySumMm, 1)} />
        </Row>
      </Box>
      <Box component="section" aria-label="Sun">
        <SectionTitle>Sun</SectionTitle>
        <Row>
          <MetricCard color={C.amber} icon={WbTwilight} label="Sunrise" unit="" value={formatTime(sun.sunrise)} />
          <MetricCard color={C.deepOrange} icon={NightsStay} label="Sunset" unit="" value={formatTime(sun.sunset)} />
        </Row>
      </Box>
    </>
  );
}
