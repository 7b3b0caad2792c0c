// "AI Services": picks the chat-completion provider of the whole app. The
// screen edits a draft; only "Save & Activate", "Switch back to Quillmere
// Cloud" and "Reset" store anything. A user-chosen base URL is checked before
// any test or save, so nothing is sent to an address that would carry the key
// in the clear.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WifiTetheringRounded from '@mui/icons-material/WifiTetheringRounded';
import { baseUrlProblem } from '../../core/models/ai-base-url';
import { AiProviderConfig, AiProviderType } from '../../core/models/ai-provider-config';
import { useAppRouter } from '../../core/router/navigation';
import { aiConfigProvider } from '../../core/services/providers';
import { AppTheme } from '../../core/theme/app-theme';
import { debugLog, errorText } from '../../core/util/debug-log';
import { useContainer, useWatch } from '../../core/widgets/container-scope';
import { HapticFeedback } from '../shared/haptics';
import { PageAppBar } from '../shared/page-app-bar';
import { useSnackBar } from '../shared/snack-bar';
import { ProviderTile } from './provider-tiles';
import { useSettingsColours, type SettingsColours } from './settings-colours';

/**
 * Keeps two configurations apart: the saved one, watched from the container, and a draft in local
 * state that the tiles and fields work on. A tile tap replaces the draft with that provider's
 * preset, while typing changes only the text in `fields`. Testing and saving both go through
 * checked(), which merges that text into the draft and stops at a refused base URL. A finished
 * save closes the screen; a finished reset keeps it open and puts the default into the draft.
 */
export const UNREADABLE_KEY_MESSAGE = 'The saved API key could not be read on this device. Enter it again, then tap Save & Activate.';

/**
 * 'none' stands for no result yet. A running test is not a value here but the separate `testing`
 * flag, which outranks the result when the button is drawn.
 */
type TestResult = 'none' | 'success' | 'failure';

const LIGHT_BLUE = '#40C4FF';
/**
 * The one type for which the screen shows no key, model or endpoint, and which checked() lets
 * through without looking at the URL.
 */
const HOSTED = AiProviderType.quillmereCloud;

/**
 * The inputs' text exactly as typed, spaces included. It becomes part of a configuration only in
 * edited(), so trimming never disturbs someone in the middle of typing.
 */
interface Fields {
  apiKey: string;
  model: string;
  baseUrl: string;
}

const fieldsOf = (config: AiProviderConfig): Fields => ({ apiKey: config.apiKey, model: config.model, baseUrl: config.baseUrl });

export function AiSettingsScreen() {
  const container = useContainer();
  const router = useAppRouter();
  const snackBar = useSnackBar();
  const colours = useSettingsColours();
  const saved = useWatch(aiConfigProvider);
  const notifier = container.read(aiConfigProvider.notifier);
  // Read once, at mount. A provider saved or loaded later changes `saved` but not the draft, so
  // the configuration has to be loaded before this screen opens.
  const [draft, setDraft] = useState<AiProviderConfig>(() => container.read(aiConfigProvider));
  const [fields, setFields] = useState<Fields>(() => fieldsOf(draft));
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<TestResult>('none');
  const [keyHidden, setKeyHidden] = useState(true);
  const [urlError, setUrlError] = useState<string | null>(null);
  // Tells handlers that resume after an await whether the screen still stands. It is a ref because
  // a state value would be the one captured when the handler was made, not the present one.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs an effect, its cleanup and
    // the effect again in development. Without this line the ref would then stay false, and a
    // finished test or save would do nothing on the screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const hosted = draft.type === HOSTED;
  // These two types take their address from the user. For the others the preset's address is shown
  // as plain text, and `fields.baseUrl` simply keeps the draft's value.
  const editableUrl = draft.type === AiProviderType.local || draft.type === AiProviderType.custom;

  // Sets draft and fields together, so no key or model typed for the former provider is carried
  // over to the new one. The test result and the URL message go too, since both spoke of the
  // former configuration.
  const takeDraft = (config: AiProviderConfig) => {
    setDraft(config);
    setFields(fieldsOf(config));
    setTestResult('none');
    setUrlError(null);
  };

  // Builds the configuration from the draft and the trimmed text: ' gsk-new ' is taken as
  // 'gsk-new'. The type comes from the draft, as no field can change it.
  const edited = () => draft.copyWith({ apiKey: fields.apiKey.trim(), model: fields.model.trim(), baseUrl: fields.baseUrl.trim() });

  /** The edited configuration, or null (with the message shown) when its base URL is refused. */
  const checked = (): AiProviderConfig | null => {
    const config = edited();
    // The hosted provider leaves before the URL check; neither place that shows a URL message is
    // rendered while it is selected.
    if (config.type === HOSTED) return config;
    const problem = baseUrlProblem(config.baseUrl);
    // Set on success too, so that a corrected address clears the message of the former attempt.
    // For a provider with a fixed address the message appears under the endpoint text.
    setUrlError(problem);
    return problem ? null : config;
  };

  // Tries what is in the fields now, whether or not it has been saved. `testing` is set only once
  // the URL has passed, so a refused address shows its message without the button ever changing to
  // 'Testing…'.
  const test = async () => {
    const config = checked();
    if (!config) return;
    setTesting(true);
    setTestResult('none');
    const ok = await notifier.testConnection(config);
    if (!shown.current) return;
    setTesting(false);
    setTestResult(ok ? 'success' : 'failure');
  };

  // Serves both 'Save & Activate' and 'Switch back to Quillmere Cloud': with the hosted tile
  // selected, the draft is the hosted preset and gets stored in place of the user's provider. If
  // the update fails, the error is logged and the screen stays open with the fields as they were.
  const save = async () => {
    const config = checked();
    if (!config) return;
    try {
      await notifier.update(config);
    } catch (error) {
      debugLog(`[AiSettings] Could not save the provider: ${errorText(error)}`);
      return;
    }
    // By now the configuration is stored. If the user has already left the screen, pop() would
    // take some other page off the stack, so the handler ends here.
    if (!shown.current) return;
    // `draft` is the value captured at the click, so the message names the provider that was saved
    // even if another tile was tapped during the update.
    snackBar(`AI provider set to ${draft.type.label}`, { background: AppTheme.green });
    router.pop();
  };

  // Changes the stored provider first and the form only after that has worked, so a failed reset
  // leaves the draft and the typed text standing.
  const reset = async () => {
    try {
      await notifier.reset();
    } catch (error) {
      debugLog(`[AiSettings] Could not reset the provider: ${errorText(error)}`);
      return;
    }
    // The draft does not follow the saved provider, so it has to be set here too. The default is
    // the hosted provider, and with it selected the fields and the Reset button disappear.
    if (shown.current) takeDraft(AiProviderConfig.defaultConfig);
  };

  // Wraps an action so that each press gives the haptic tick first. Without an action the tick is
  // all that happens: the test button is given none while a test runs, so a second tap cannot
  // start another.
  const withClick = (action?: () => unknown) => () => {
    HapticFeedback.selectionClick();
    if (action) void action();
  };

  // What is offered depends on the pair of draft and saved type. Reset and the fields need a draft
  // that is not hosted; the switch-back button needs a hosted draft over another saved provider;
  // with both hosted there is no action at all. The key warning is read from the notifier at each
  // render and is not part of the watched state.
  return (
    <Box component="main" aria-label="AI Services" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title="AI Services"
        actions={
          hosted ? undefined : (
            <Button onClick={() => void reset()} sx={{ color: colours.accent, mr: '4px' }}>
              Reset
            </Button>
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <Box sx={{ px: '16px', pt: '8px', pb: 'calc(32px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <ActiveBanner saved={saved} colours={colours} />
          {notifier.keyUnreadable && (
            <Box role="alert" sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', p: '12px 14px', borderRadius: '12px', bgcolor: alpha(AppTheme.amber, 0.1), border: `1px solid ${alpha(AppTheme.amber, 0.35)}` }}>
              <WarningAmberRounded aria-hidden sx={{ fontSize: 20, color: AppTheme.amber }} />
              <Box sx={{ fontFamily: AppTheme.sans, fontSize: '13px', color: colours.text }}>{UNREADABLE_KEY_MESSAGE}</Box>
            </Box>
          )}
          <SectionHeader colours={colours}>Choose Provider</SectionHeader>
          <Box role="radiogroup" aria-label="Choose Provider" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {AiProviderType.values.map((type) => (
              <ProviderTile
                key={type.name}
                type={type}
                selected={type === draft.type}
                saved={type === saved.type}
                colours={colours}
                onTap={() => takeDraft(AiProviderConfig.preset(type))}
              />
            ))}
          </Box>
          {!hosted && (
            <>
              <SectionHeader colours={colours}>Configuration</SectionHeader>
              <FieldLabel colours={colours} htmlFor="ai-api-key">
                API Key
              </FieldLabel>
              <TextField
                id="ai-api-key"
                fullWidth
                size="small"
                value={fields.apiKey}
                placeholder="sk-…"
                onChange={(e) => setFields((f) => ({ ...f, apiKey: e.target.value }))}
                slotProps={{
                  htmlInput: {
                    // A plain text field with masked glyphs, so no password manager offers to keep the key.
                    type: 'text',
                    autoComplete: 'off',
                    autoCapitalize: 'none',
                    autoCorrect: 'off',
                    spellCheck: false,
                    'data-1p-ignore': true,
                    'data-lpignore': 'true',
                    style: keyHidden ? ({ WebkitTextSecurity: 'disc' } as CSSProperties) : undefined,
                  },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton aria-label={keyHidden ? 'Show key' : 'Hide key'} onClick={() => setKeyHidden((h) => !h)} edge="end" size="small">
                          {keyHidden ? <VisibilityOff /> : <Visibility />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <FieldLabel colours={colours} htmlFor="ai-model">
                Model
              </FieldLabel>
              <TextField
                id="ai-model"
                fullWidth
                size="small"
                value={fields.model}
                placeholder="e.g. gpt-4o-mini"
                onChange={(e) => setFields((f) => ({ ...f, model: e.target.value }))}
                slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
              />
              {editableUrl ? (
                <>
                  <FieldLabel colours={colours} htmlFor="ai-base-url">
                    Base URL
                  </FieldLabel>
                  <TextField
                    id="ai-base-url"
                    fullWidth
                    size="small"
                    value={fields.baseUrl}
                    placeholder="https://llm.example.com/v1"
                    error={urlError !== null}
                    helperText={urlError ?? undefined}
                    onChange={(e) => {
                      // The message was about the former text. The address is checked again at the
                      // next test or save, not on each keystroke.
                      setUrlError(null);
                      setFields((f) => ({ ...f, baseUrl: e.target.value }));
                    }}
                    slotProps={{ htmlInput: { type: 'url', inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
                  />
                </>
              ) : (
                <>
                  <FieldLabel colours={colours}>Endpoint</FieldLabel>
                  <Box data-testid="endpoint" sx={{ fontFamily: AppTheme.geistMonoFamily, fontSize: '13px', color: colours.muted, wordBreak: 'break-all' }}>
                    {draft.baseUrl}
                  </Box>
                  {urlError && (
                    <Box role="alert" sx={{ fontFamily: AppTheme.sans, fontSize: '12px', color: AppTheme.error }}>
                      {urlError}
                    </Box>
                  )}
                </>
              )}
              <Box sx={{ display: 'flex', gap: '10px', mt: '8px' }}>
                <TestButton testing={testing} result={testResult} onPress={withClick(testing ? undefined : test)} />
                <Button
                  fullWidth
                  startIcon={<SaveRounded />}
                  onClick={withClick(save)}
                  sx={{ flex: 1, color: colours.accent, bgcolor: alpha(colours.accent, 0.12), '&:hover': { bgcolor: alpha(colours.accent, 0.18) } }}
                >
                  Save & Activate
                </Button>
              </Box>
            </>
          )}
          {hosted && saved.type !== HOSTED && (
            <Button
              fullWidth
              startIcon={<RestoreRounded />}
              onClick={withClick(save)}
              sx={{ mt: '8px', color: colours.accent, bgcolor: alpha(colours.accent, 0.12), '&:hover': { bgcolor: alpha(colours.accent, 0.18) } }}
            >
              Switch back to Quillmere Cloud
            </Button>
          )}
          <HowItWorks colours={colours} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes the saved configuration, not the draft, so tile taps and typing leave it alone until a
 * save or reset goes through. An empty model name is shown as 'Default model'.
 */
function ActiveBanner({ saved, colours }: { saved: AiProviderConfig; colours: SettingsColours }) {
  return (
    <Box
      data-testid="active-banner"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px 16px', borderRadius: '14px', bgcolor: alpha(AppTheme.green, 0.08), border: `1px solid ${alpha(AppTheme.green, 0.3)}` }}
    >
      <Box sx={{ flex: 1, minWidth: 0, fontFamily: AppTheme.sans }}>
        <Box sx={{ fontSize: '15px', fontWeight: 600, color: colours.text }}>{`Active: ${saved.type.label}`}</Box>
        <Box sx={{ fontSize: '12px', color: colours.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{saved.model || 'Default model'}</Box>
      </Box>
      <CheckCircleRounded aria-hidden sx={{ fontSize: 24, color: AppTheme.green }} />
    </Box>
  );
}

/**
 * The capitals come from the style alone, so the text in the document, and the heading's name,
 * stay as written.
 */
function SectionHeader({ children, colours }: { children: ReactNode; colours: SettingsColours }) {
  return (
    <Box component="h2" sx={{ m: 0, mt: '14px', mb: '2px', fontFamily: AppTheme.sans, fontSize: '11px', fontWeight: 700, letterSpacing: '1.8px', textTransform: 'uppercase', color: colours.muted }}>
      {children}
    </Box>
  );
}

/**
 * With `htmlFor` it is a real label, tied to the input with that id, which gives the input its
 * accessible name. Without, it is a plain div, as for the endpoint text, which has no input to
 * point to.
 */
function FieldLabel({ children, colours, htmlFor }: { children: ReactNode; colours: SettingsColours; htmlFor?: string }) {
  return (
    <Box component={htmlFor ? 'label' : 'div'} htmlFor={htmlFor} sx={{ mt: '6px', fontFamily: AppTheme.sans, fontSize: '13px', fontWeight: 500, color: colours.text }}>
      {children}
    </Box>
  );
}

function TestButton({ testing, result, onPress }: { testing: boolean; result: TestResult; onPress: () => void }) {
  // `testing` is looked at first, so a running test hides any result. Afterwards the wording is
  // 'Test Connection' again whatever the outcome, and only icon and colour differ: a green tick
  // after success, the error mark after failure. `data-result` carries the same state as text.
  const face = testing
    ? { label: 'Testing…', icon: <WifiTetheringRounded />, color: LIGHT_BLUE }
    : result === 'success'
      ? { label: 'Test Connection', icon: <CheckCircleRounded />, color: AppTheme.green }
      : result === 'failure'
        ? { label: 'Test Connection', icon: <ErrorOutlineRounded />, color: AppTheme.error }
        : { label: 'Test Connection', icon: <WifiTetheringRounded />, color: LIGHT_BLUE };
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={face.icon}
      onClick={onPress}
      data-result={testing ? 'testing' : result}
      sx={{ flex: 1, color: face.color, borderColor: alpha(face.color, 0.6), '&:hover': { borderColor: face.color, bgcolor: alpha(face.color, 0.06) } }}
    >
      {face.label}
    </Button>
  );
}

/**
 * Each line is also its React key in the list, so no two may be the same.
 */
const HOW_IT_WORKS = [
  'All providers use the OpenAI-compatible chat completions format.',
  'OpenRouter is recommended if you want access to 300+ models (OpenAI, Anthropic, Google, Meta, Mistral…) with a single API key.',
  'For local inference, install Ollama or LM Studio and point the base URL to your local server.',
  'Your API key is stored locally on this device and never sent to Quillmere Cloud.',
];

function HowItWorks({ colours }: { colours: SettingsColours }) {
  return (
    <Box component="section" aria-label="How it works" sx={{ mt: '16px', p: '14px 16px', borderRadius: '14px', bgcolor: colours.card, border: `0.5px solid ${colours.border}` }}>
      <Box component="h2" sx={{ m: 0, mb: '8px', fontFamily: AppTheme.sans, fontSize: '14px', fontWeight: 600, color: colours.text }}>
        How it works
      </Box>
      <Box component="ul" sx={{ m: 0, pl: '18px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {HOW_IT_WORKS.map((line) => (
          <Box component="li" key={line} sx={{ fontFamily: AppTheme.sans, fontSize: '12.5px', lineHeight: 1.45, color: colours.muted }}>
            {line}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
