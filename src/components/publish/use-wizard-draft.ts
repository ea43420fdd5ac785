import { ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad } from '@/platform/page-events'
import { draftFromQuery, emptyDraft, stepUrl, type PostDraft, type WizardStep } from '@/utils/post-draft'

export interface WizardDraft {
  /** This page's own copy of the draft. */
  formData: Ref<PostDraft>
  /** Pushes another step with this page's draft; no step ever goes back in the stack. */
  openStep: (step: WizardStep) => void
}

/** The draft of a wizard step: read from the route when the page loads, handed on in the route. */
export function useWizardDraft(): WizardDraft {
  const { navigation } = usePlatform()
  const formData = ref<PostDraft>(emptyDraft())
  onLoad((query) => {
    formData.value = draftFromQuery(query)
  })
  return {
    formData,
    openStep: step => navigation.navigateTo(stepUrl(step, formData.value)),
  }
}
