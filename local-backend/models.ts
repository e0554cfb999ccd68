// The models the local backend offers every user; all of them are answered by the demo model.
import { DEFAULT_AGENT_MODEL } from '../shared/types/protocol';

/**
 * The names are in snake case because these objects use the field names of the JSON as they stand.
 * An empty reasoning_efforts list means the entry names no effort levels.
 */
export interface OfferedModel {
  id: string;
  display_name: string;
  provider: string;
  is_default: boolean;
  has_vision: boolean;
  has_image_generation: boolean;
  supports_thinking: boolean;
  supports_tools: boolean;
  is_new: boolean;
  series: string | null;
  cost_output_per_1k: number;
  auto_difficulty: 'hard' | 'medium' | 'simple' | null;
  reasoning_efforts: string[];
}

/**
 * The type makes id, display_name and provider compulsory and leaves the other fields optional, so
 * a forgotten name fails at compile time.
 */
function model(fields: Partial<OfferedModel> & Pick<OfferedModel, 'id' | 'display_name' | 'provider'>): OfferedModel {
  // The caller's fields are spread last and win over the defaults: claude-haiku-4-5 passes
  // supports_thinking false and replaces the true set here. A field passed as undefined would also
  // replace its default.
  return {
    is_default: false,
    has_vision: true,
    has_image_generation: false,
    supports_thinking: true,
    supports_tools: true,
    is_new: false,
    series: null,
    cost_output_per_1k: 0.015,
    auto_difficulty: 'medium',
    reasoning_efforts: [],
    ...fields,
  };
}

/**
 * The billing history draws its model names from this list by position, leaving out 'auto' and
 * 'image-studio' by id. Adding, removing or reordering the other entries therefore changes which
 * model a generated usage record shows. Keep is_default on a single entry.
 */
export const AVAILABLE_MODELS: OfferedModel[] = [
  model({ id: 'auto', display_name: 'Auto', provider: 'brevlin', auto_difficulty: null, cost_output_per_1k: 0 }),
  model({
    id: DEFAULT_AGENT_MODEL,
    display_name: 'Claude Opus 4.8',
    provider: 'anthropic',
    is_default: true,
    series: 'claude-opus',
    cost_output_per_1k: 0.075,
    auto_difficulty: 'hard',
    reasoning_efforts: ['low', 'medium', 'high', 'max'],
  }),
  model({ id: 'claude-sonnet-4-6', display_name: 'Claude Sonnet 4.6', provider: 'anthropic', series: 'claude-sonnet' }),
  model({
    id: 'claude-haiku-4-5',
    display_name: 'Claude Haiku 4.5',
    provider: 'anthropic',
    series: 'claude-haiku',
    cost_output_per_1k: 0.005,
    auto_difficulty: 'simple',
    supports_thinking: false,
  }),
  model({
    id: 'gpt-5',
    display_name: 'GPT-5',
    provider: 'openai',
    is_new: true,
    reasoning_efforts: ['none', 'low', 'medium', 'high', 'xhigh'],
  }),
  model({ id: 'gemini-2.5-pro', display_name: 'Gemini 2.5 Pro', provider: 'google', auto_difficulty: 'hard' }),
  model({
    id: 'deepseek-chat',
    display_name: 'DeepSeek V3',
    provider: 'deepseek',
    has_vision: false,
    cost_output_per_1k: 0.002,
    auto_difficulty: 'simple',
    supports_thinking: false,
  }),
  model({
    id: 'image-studio',
    display_name: 'Image Studio',
    provider: 'openai',
    has_image_generation: true,
    supports_tools: false,
    supports_thinking: false,
    auto_difficulty: null,
  }),
];
