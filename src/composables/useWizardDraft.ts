import { ref, watch, type Ref } from 'vue'
import { useDrafts } from '@/app/services'
import { usePlatform } from '@/platform'
import { onLoad } from '@/platform/page-events'
import type { Drafts } from '@/state/drafts'
import { draftFromJson, draftFromQuery, emptyDraft, stepUrl, type PostDraft, type WizardStep } from '@/utils/post-draft'

export interface WizardDraft {
  /** This page's own copy of the draft. */
  formData: Ref<PostDraft>
  /** Pushes another step with this page's draft; no step ever goes back in the stack. */
  openStep: (step: WizardStep) => void
}

const KEPT_PREFIX = 'publish_draft_'
const keptKey = (step: WizardStep) => `${KEPT_PREFIX}${step}`

/** Drops what the session keeps of the wizard: it was submitted, or the user quit it. */
export function forgetWizardDraft(drafts: Drafts): void {
  drafts.removeAll(KEPT_PREFIX)
}

function keptDraft(drafts: Drafts, step: WizardStep): PostDraft | null {
  const kept = drafts.read(keptKey(step))
  return kept === undefined ? null : draftFromJson(JSON.stringify(kept))
}

/**
 * The draft of a wizard step: read from the route when the page loads, handed on in the route.
 * Each step also keeps its copy in the session store as the user types. After a reload the step
 * the address reopens takes its kept copy, and the steps before it are opened again beneath it,
 * each with its own, so that back still leads through them.
 */
export function useWizardDraft(step: WizardStep): WizardDraft {
  const { navigation } = usePlatform()
  const drafts = useDrafts()
  const formData = ref<PostDraft>(emptyDraft())

  // Kept from the load on: the defaults before it must not overwrite what a reload should find.
  let keeping = false
  watch(formData, (draft) => {
    if (keeping) drafts.save(keptKey(step), draft)
  }, { deep: true })

  /** Replaces this page by step 1 and opens each step up to this one over it. */
  function rebuild(top: PostDraft): void {
    const draftOf = (earlier: WizardStep) => keptDraft(drafts, earlier) ?? top
    navigation.redirectTo(stepUrl(1, draftOf(1)))
    for (let next = 2; next <= step; next++) navigation.navigateTo(stepUrl(next as WizardStep, draftOf(next as WizardStep)))
  }

  onLoad((query) => {
    const kept = drafts.firstOfRun('publish-wizard') ? keptDraft(drafts, step) : null
    if (kept && step > 1) {
      rebuild(kept)
      return
    }
    // A new wizard: nothing an earlier one kept may come back into it.
    if (!kept && step === 1 && query.data === undefined) forgetWizardDraft(drafts)
    formData.value = kept ?? draftFromQuery(query)
    keeping = true
    drafts.save(keptKey(step), formData.value)
  })

  return {
    formData,
    openStep: next => navigation.navigateTo(stepUrl(next, formData.value)),
  }
}
