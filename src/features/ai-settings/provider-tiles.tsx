// The eleven provider tiles of the AI Services screen, each with its icon,
// label, description and its mark (saved, selected, or neither).
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import Air from '@mui/icons-material/Air';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Bolt from '@mui/icons-material/Bolt';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Cloud from '@mui/icons-material/Cloud';
import Computer from '@mui/icons-material/Computer';
import Groups from '@mui/icons-material/Groups';
import Hub from '@mui/icons-material/Hub';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Psychology from '@mui/icons-material/Psychology';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Search from '@mui/icons-material/Search';
import SettingsEthernet from '@mui/icons-material/SettingsEthernet';
import { AiProviderType } from '../../core/models/ai-provider-config';
import { AppTheme } from '../../core/theme/app-theme';
import type { SettingsColours } from './settings-colours';

/**
 * Draws one provider as a radio button of the screen's group. Icon and description come from a
 * fixed map, the label and name from the type itself. The tile keeps no state: its parent says
 * whether it is the drafted provider and whether it is the saved one, and hears of a tap through
 * `onTap`. Border, tint and weight follow the draft, while the green tick follows what is stored.
 */
const TILE_FACE: ReadonlyMap<AiProviderType, { icon: SvgIconComponent; description: string }> = new Map([
  [AiProviderType.quillmereCloud, { icon: Cloud, description: 'Built-in — no API key needed' }],
  [AiProviderType.openAi, { icon: AutoAwesome, description: 'GPT-4o, GPT-4o-mini, o1, o3-mini …' }],
  [AiProviderType.openRouter, { icon: Hub, description: '300+ models — one API key for all providers' }],
  [AiProviderType.groq, { icon: Bolt, description: 'Ultra-fast Llama & Mixtral inference' }],
  [AiProviderType.mistral, { icon: Air, description: 'Mistral Small, Medium, Large' }],
  [AiProviderType.deepSeek, { icon: Psychology, description: 'DeepSeek V3 & R1 reasoning models' }],
  [AiProviderType.togetherAi, { icon: Groups, description: 'Open-source models at scale' }],
  [AiProviderType.fireworks, { icon: LocalFireDepartment, description: 'Fast open-model inference' }],
  [AiProviderType.perplexity, { icon: Search, description: 'Search-augmented AI' }],
  [AiProviderType.local, { icon: Computer, description: 'Ollama, LM Studio, or any local server' }],
  [AiProviderType.custom, { icon: SettingsEthernet, description: 'Any OpenAI-compatible endpoint' }],
]);

export function ProviderTile({
  type,
  selected,
  saved,
  onTap,
  colours,
}: {
  type: AiProviderType;
  selected: boolean;
  /**
   * Independent of `selected`: the stored provider may be a different tile from the drafted one,
   * or the same.
   */
  saved: boolean;
  /**
   * Called on a tap of the selected tile as well; the screen then loads the preset again, dropping
   * what was typed.
   */
  onTap: () => void;
  colours: SettingsColours;
}) {
  // The screen makes a tile for each of AiProviderType.values, so a new type needs its entry in
  // the map. Without one, get() gives undefined and the next line throws.
  const face = TILE_FACE.get(type)!;
  // The capital matters: JSX takes a lower-case name for an HTML element, not for a component held
  // in a variable.
  const Icon = face.icon;
  const accent = colours.accent;
  // Saved wins over selected. With OpenAI saved and Groq drafted, OpenAI shows the tick in a plain
  // border, and Groq the filled radio in an accent border. Tapping OpenAI again gives it both tick
  // and accent border.
  const mark = saved ? (
    <CheckCircleRounded aria-label="Active" sx={{ fontSize: 22, color: AppTheme.green }} />
  ) : selected ? (
    <RadioButtonChecked aria-hidden sx={{ fontSize: 22, color: accent }} />
  ) : (
    <RadioButtonUnchecked aria-hidden sx={{ fontSize: 22, color: colours.muted }} />
  );
  // The label alone is the button's accessible name, without the description, so a tile is found
  // as the radio 'Groq'.
  return (
    <ButtonBase
      onClick={onTap}
      role="radio"
      aria-checked={selected}
      aria-label={type.label}
      data-provider={type.name}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '12px 14px',
        borderRadius: '14px',
        textAlign: 'left',
        border: `1px solid ${selected ? accent : colours.border}`,
        bgcolor: selected ? alpha(accent, 0.08) : colours.card,
      }}
    >
      <Box sx={{ width: 38, height: 38, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: alpha(selected ? accent : colours.muted, 0.12), flexShrink: 0 }}>
        <Icon aria-hidden sx={{ fontSize: 20, color: selected ? accent : colours.muted }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontFamily: AppTheme.sans }}>
        <Box sx={{ fontSize: '15px', fontWeight: selected ? 600 : 500, color: colours.text }}>{type.label}</Box>
        <Box sx={{ fontSize: '12px', color: colours.muted }}>{face.description}</Box>
      </Box>
      {mark}
    </ButtonBase>
  );
}
