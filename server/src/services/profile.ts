import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { users } from '../repositories/users.ts'
import { ownUploads } from './uploads.ts'
import type { Profile } from '../../../contract/index.d.ts'

/** The record as the contract with the app names it. */
export type { Profile }

export const BAD_AVATAR = '头像无效'

/** How the app names a man's and a woman's gender. */
export const GENDER = { man: 'male', woman: 'gender' } as const

export async function readProfile(ctx: Context, userId: number): Promise<Profile> {
  const row = await users(ctx.db).profileOf(userId)
  return { ...row, marriage: Number(row.marriage) }
}

export interface ProfileInput {
  avatar: string
  nickname: string
  birthday: string
  profession: string
  /** "male" for a man; anything else is a woman. */
  gender: string
  marriage: 0 | 1
}

/**
 * Saves the profile. The avatar is the one the user has now or a picture this user uploaded, so that no one
 * can show someone else's picture or an outside address as theirs.
 */
export async function saveProfile(ctx: Context, userId: number, input: ProfileInput): Promise<void> {
  const current = await readProfile(ctx, userId)
  if (input.avatar !== current.avatar && !(await ownUploads(ctx, userId, [input.avatar])).has(input.avatar)) refuse(BAD_AVATAR)
  await users(ctx.db).setProfile(userId, {
    avatar: input.avatar,
    nickname: input.nickname,
    birthday: input.birthday,
    profession: input.profession,
    gender: input.gender === GENDER.man ? GENDER.man : GENDER.woman,
    marriage: input.marriage,
  })
}
