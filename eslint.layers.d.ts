import type { Rule } from 'eslint';

export const layers: { rules: { folders: Rule.RuleModule } };
