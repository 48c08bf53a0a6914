// Written by devstack/database_types.ts from the catalog the migrations make; do not edit.
// A test fails while it differs from them: `npx tsx devstack/database_types.ts` writes it anew.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      devices: {
        Row: {
          token: string;
          user_id: string;
          platform: string;
          app_version: string | null;
          updated_at: string;
        };
        Insert: {
          token: string;
          user_id: string;
          platform: string;
          app_version?: string | null;
          updated_at?: string;
        };
        Update: {
          token?: string;
          user_id?: string;
          platform?: string;
          app_version?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      group_invitations: {
        Row: {
          id: string;
          group_id: string;
          member_id: string;
          email: string;
          token_hash: string;
          status: string;
          sent_at: string | null;
          expires_at: string;
          opened_at: string | null;
          claimed_at: string | null;
          invited_by: string | null;
        };
        Insert: {
          id?: string;
          group_id: string;
          member_id: string;
          email: string;
          token_hash: string;
          status?: string;
          sent_at?: string | null;
          expires_at: string;
          opened_at?: string | null;
          claimed_at?: string | null;
          invited_by?: string | null;
        };
        Update: {
          id?: string;
          group_id?: string;
          member_id?: string;
          email?: string;
          token_hash?: string;
          status?: string;
          sent_at?: string | null;
          expires_at?: string;
          opened_at?: string | null;
          claimed_at?: string | null;
          invited_by?: string | null;
        };
        Relationships: [];
      };
      groups: {
        Row: {
          id: string;
          name: string;
          owner_user_id: string;
          icon_path: string | null;
          invite_code: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          name?: string;
          owner_user_id?: string;
          icon_path?: string | null;
          invite_code?: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          owner_user_id?: string;
          icon_path?: string | null;
          invite_code?: string;
          created_at?: string;
        };
        Relationships: [];
      };
      members: {
        Row: {
          id: string;
          group_id: string;
          name: string;
          claimed_by_user_id: string | null;
          invite_email: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          group_id: string;
          name: string;
          claimed_by_user_id?: string | null;
          invite_email?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          group_id?: string;
          name?: string;
          claimed_by_user_id?: string | null;
          invite_email?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      photo_meta: {
        Row: {
          storage_path: string;
          group_id: string;
          taken_at: string | null;
          lat: number | null;
          lng: number | null;
          place: string | null;
          updated_at: string;
        };
        Insert: {
          storage_path: string;
          group_id: string;
          taken_at?: string | null;
          lat?: number | null;
          lng?: number | null;
          place?: string | null;
          updated_at?: string;
        };
        Update: {
          storage_path?: string;
          group_id?: string;
          taken_at?: string | null;
          lat?: number | null;
          lng?: number | null;
          place?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      profiles: {
        Row: {
          user_id: string;
          avatar_path: string | null;
          updated_at: string;
        };
        Insert: {
          user_id: string;
          avatar_path?: string | null;
          updated_at?: string;
        };
        Update: {
          user_id?: string;
          avatar_path?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      request_reminders: {
        Row: {
          id: number;
          request_id: string;
          sent_at: string;
          sent_by: string | null;
        };
        Insert: {
          id?: number;
          request_id: string;
          sent_at?: string;
          sent_by?: string | null;
        };
        Update: {
          id?: number;
          request_id?: string;
          sent_at?: string;
          sent_by?: string | null;
        };
        Relationships: [];
      };
      requests: {
        Row: {
          id: string;
          group_id: string;
          title: string;
          created_by_member_id: string;
          created_at: string;
          time_start: string | null;
          time_end: string | null;
          location_name: string | null;
          location_lat: number | null;
          location_lng: number | null;
          location_radius_km: number | null;
          target_member_ids: string[] | null;
          closed: boolean;
          is_share: boolean | null;
        };
        Insert: {
          id?: string;
          group_id: string;
          title: string;
          created_by_member_id: string;
          created_at?: string;
          time_start?: string | null;
          time_end?: string | null;
          location_name?: string | null;
          location_lat?: number | null;
          location_lng?: number | null;
          location_radius_km?: number | null;
          target_member_ids?: string[] | null;
          closed?: boolean;
          is_share?: boolean | null;
        };
        Update: {
          id?: string;
          group_id?: string;
          title?: string;
          created_by_member_id?: string;
          created_at?: string;
          time_start?: string | null;
          time_end?: string | null;
          location_name?: string | null;
          location_lat?: number | null;
          location_lng?: number | null;
          location_radius_km?: number | null;
          target_member_ids?: string[] | null;
          closed?: boolean;
          is_share?: boolean | null;
        };
        Relationships: [];
      };
      responses: {
        Row: {
          request_id: string;
          member_id: string;
          group_id: string;
          type: string;
          asset_ids: string[] | null;
          storage_paths: string[] | null;
          thumb_paths: string[] | null;
          photo_count: number | null;
          responded_at: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          request_id?: string;
          member_id?: string;
          group_id?: string;
          type?: string;
          asset_ids?: string[] | null;
          storage_paths?: string[] | null;
          thumb_paths?: string[] | null;
          photo_count?: number | null;
          responded_at?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          request_id?: string;
          member_id?: string;
          group_id?: string;
          type?: string;
          asset_ids?: string[] | null;
          storage_paths?: string[] | null;
          thumb_paths?: string[] | null;
          photo_count?: number | null;
          responded_at?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
    };
    Views: { [_ in never]: never };
    Functions: {
      add_group_member: {
        Args: { p_group_id: string | null; p_name: string | null; p_email?: string | null };
        Returns: Json;
      };
      claim_member: {
        Args: { p_group_id: string | null; p_member_id: string | null };
        Returns: boolean;
      };
      claim_member_with_code: {
        Args: { code: string | null; p_member_id: string | null };
        Returns: boolean;
      };
      claim_member_with_token: { Args: { p_token: string | null }; Returns: Json };
      create_group_invitation: {
        Args: {
          p_member_id: string | null;
          p_email: string | null;
          p_token_hash: string | null;
          p_expires_at: string | null;
          p_invited_by: string | null;
          p_slot_interval_seconds: number | null;
          p_group_limit: number | null;
          p_group_window_seconds: number | null;
        };
        Returns: Json;
      };
      create_group_with_members: {
        Args: {
          p_name: string | null;
          p_creator_name: string | null;
          p_participants?: Json | null;
        };
        Returns: Json;
      };
      delete_account_data: { Args: { p_user_id: string | null }; Returns: undefined };
      delete_owned_group: {
        Args: { p_group_id: string | null; p_user_id: string | null };
        Returns: string[];
      };
      free_member: {
        Args: { p_member_id: string | null; p_user_id: string | null };
        Returns: string;
      };
      group_preview_for_invite_code: { Args: { code: string | null }; Returns: Json };
      group_preview_for_invite_token: { Args: { p_token: string | null }; Returns: Json };
      leave_group: { Args: { p_group_id: string | null }; Returns: string };
      register_device_token: {
        Args: { p_token: string | null; p_platform?: string | null; p_app_version?: string | null };
        Returns: undefined;
      };
      remove_member: { Args: { p_member_id: string | null }; Returns: string };
      rename_group: {
        Args: { p_group_id: string | null; p_name: string | null };
        Returns: undefined;
      };
      rename_member: {
        Args: { p_member_id: string | null; p_name: string | null };
        Returns: undefined;
      };
      reserve_request_reminder: {
        Args: {
          p_request_id: string | null;
          p_sent_by: string | null;
          p_interval_seconds: number | null;
        };
        Returns: number;
      };
      set_group_icon: { Args: { gid: string | null; path: string | null }; Returns: undefined };
      settle_group_invitation: {
        Args: { p_invitation_id: string | null; p_delivered: boolean | null };
        Returns: undefined;
      };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};
